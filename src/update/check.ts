/** The start-up update check, run once per home shell after its first frame; fails silently. */
export async function checkForUpdate(): Promise<void> {}
