// Every path of the database tree.
export const paths = {
  profile: (uid: string) => `profiles/${uid}`,
  profileField: (uid: string, field: string) => `profiles/${uid}/${field}`,
  families: () => 'families',
  family: (familyId: string) => `families/${familyId}`,
  familyChildren: (familyId: string) => `families/${familyId}/children`,
  familyChild: (familyId: string, childUid: string) => `families/${familyId}/children/${childUid}`,
  familyParentUid: (familyId: string) => `families/${familyId}/parentUid`,
  familyParents: (familyId: string) => `families/${familyId}/parents`,
  familyParent: (familyId: string, parentUid: string) => `families/${familyId}/parents/${parentUid}`,
  familySecurity: (familyId: string) => `families/${familyId}/security`,
  /** The wrong PINs typed in a row on the family's lock screen. */
  familyPinAttempts: (familyId: string) => `families/${familyId}/pinAttempts`,
  userFamily: (uid: string, familyId: string) => `userFamilies/${uid}/${familyId}`,
  pairCode: (code: string) => `pairCodes/${code}`,
  /** The code a parent claimed last, with the server's time of the claim. */
  pairClaim: (parentUid: string) => `pairClaims/${parentUid}`,
  /** The child whose code the parent's claim redeemed. */
  pairClaimChild: (parentUid: string) => `pairClaims/${parentUid}/childUid`,
  /** The child's one live code. */
  childCode: (childUid: string) => `childCodes/${childUid}`,
  /** A parent's invitation of another parent into its family. */
  parentInvite: (code: string) => `parentInvites/${code}`,
  location: (uid: string) => `locations/${uid}`,
  locationField: (uid: string, field: string) => `locations/${uid}/${field}`,
  installedApps: (uid: string) => `installedApps/${uid}`,
  installedApp: (uid: string, appKey: string) => `installedApps/${uid}/${appKey}`,
  blockedApps: (uid: string) => `blockedApps/${uid}`,
  blockedApp: (uid: string, appKey: string) => `blockedApps/${uid}/${appKey}`,
  protection: (uid: string) => `protection/${uid}`,
  /** A child's stored points, by the child phone's local date. */
  history: (childUid: string) => `history/${childUid}`,
  historyDay: (childUid: string, day: string) => `history/${childUid}/${day}`,
  conversation: (familyId: string, childUid: string) => `conversations/${familyId}/${childUid}`,
  messages: (familyId: string, childUid: string) => `conversations/${familyId}/${childUid}/messages`,
  message: (familyId: string, childUid: string, messageId: string) =>
    `conversations/${familyId}/${childUid}/messages/${messageId}`,
  places: (familyId: string) => `places/${familyId}`,
  place: (familyId: string, placeId: string) => `places/${familyId}/${placeId}`,
  alerts: (familyId: string) => `alerts/${familyId}`,
  alert: (familyId: string, alertId: string) => `alerts/${familyId}/${alertId}`,
  alertField: (familyId: string, alertId: string, field: string) => `alerts/${familyId}/${alertId}/${field}`,
  /** Whether a child is inside each of its family's places. */
  placeStates: (childUid: string) => `placeStates/${childUid}`,
  placeState: (childUid: string, placeId: string) => `placeStates/${childUid}/${placeId}`,
  status: (childUid: string) => `status/${childUid}`,
  battery: (childUid: string) => `status/${childUid}/battery`,
  /** The server's time of the newest alert of the family that the parent has seen. */
  alertsSeen: (parentUid: string, familyId: string) => `alertsSeen/${parentUid}/${familyId}`,
  pushToken: (uid: string, token: string) => `pushTokens/${uid}/${token}`,
  pushTokens: (uid: string) => `pushTokens/${uid}`,
  /** A child's whole minutes in the foreground, by its local day and app. */
  usage: (childUid: string) => `usage/${childUid}`,
  usageDay: (childUid: string, day: string) => `usage/${childUid}/${day}`,
  usageApp: (childUid: string, day: string, appKey: string) => `usage/${childUid}/${day}/${appKey}`,
  /** A child's daily limits, bedtime and the day's extra minutes. */
  limits: (childUid: string) => `limits/${childUid}`,
  limitField: (childUid: string, field: string) => `limits/${childUid}/${field}`,
  dailyLimit: (childUid: string, appKey: string) => `limits/${childUid}/daily/${appKey}`,
  extraMinutes: (childUid: string, day: string, appKey: string) =>
    `limits/${childUid}/extra/${day}/${appKey}`,
  timeRequests: (familyId: string) => `timeRequests/${familyId}`,
  timeRequest: (familyId: string, requestId: string) => `timeRequests/${familyId}/${requestId}`,
  timeRequestField: (familyId: string, requestId: string, field: string) =>
    `timeRequests/${familyId}/${requestId}/${field}`,
  /** The request a child made last for an app on a day, by its key: what the child's phone follows. */
  timeRequestIndex: (childUid: string) => `timeRequestIndex/${childUid}`,
  timeRequestIndexDay: (childUid: string, day: string) => `timeRequestIndex/${childUid}/${day}`,
  timeRequestIndexApp: (childUid: string, day: string, appKey: string) =>
    `timeRequestIndex/${childUid}/${day}/${appKey}`,
  androidRelease: () => 'releases/android',
  connected: () => '.info/connected',
  /** Milliseconds to add to this phone's clock for the server's, as the database client estimates it. */
  serverTimeOffset: () => '.info/serverTimeOffset',
} as const

/** The server timestamp placeholder. */
export const serverTime = { '.sv': 'timestamp' } as const
