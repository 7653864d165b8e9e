/** The signed-in user's profile record as delivered by the profile gate: loosely typed values by key. */
export type ProfileMap = Record<string, unknown>

export type Role = 'parent' | 'child'
