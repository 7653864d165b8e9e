import { store } from '../store'
import type { LocationPermission, PermissionStatus } from './definitions'

// The simulated phone of local mode: its permission grants and what its user answers to each dialog. Shared by
// the local location provider and the local runtime-permission service; set from the dev panel or a test.

type Dialog = 'location' | 'backgroundLocation' | 'notifications'

export interface Answers {
  /** False: the phone has no such platform side; every call fails. */
  available: boolean
  /** The answer to the location dialog. */
  location: LocationPermission
  /** The answer to the background-location dialog. */
  backgroundLocation: 'granted' | 'denied'
  /** The answer to the notification dialog. */
  notifications: 'granted' | 'denied' | 'deniedForever'
}

interface PhoneState {
  answers: Answers
  location: LocationPermission
  notifications: PermissionStatus
  /** The dialogs shown so far, in order. */
  dialogs: Dialog[]
}

const defaultAnswers: Answers = {
  available: true,
  location: 'whileInUse',
  backgroundLocation: 'granted',
  notifications: 'granted',
}

function fresh(answers: Partial<Answers> = {}): PhoneState {
  return {
    answers: { ...defaultAnswers, ...answers },
    location: 'denied',
    notifications: 'denied',
    dialogs: [],
  }
}

const phone = store(fresh())
const changed = phone.set

export const simulatedPhone = {
  /** Current grants, answers and the dialogs shown. */
  get: (): Readonly<PhoneState> => phone.get(),
  subscribe: phone.subscribe,
  /** A phone that has never been asked, with the given answers. */
  reset(answers: Partial<Answers> = {}): void {
    changed(fresh(answers))
  },
  setAnswers(answers: Partial<Answers>): void {
    const state = phone.get()
    changed({ ...state, answers: { ...state.answers, ...answers } })
  },
  /** Sets grants directly, as the platform's settings would. */
  setGrants(grants: { location?: LocationPermission; notifications?: PermissionStatus }): void {
    changed({ ...phone.get(), ...grants })
  },
}

/** The phone's state, once its platform side is known to be there. */
function available(): PhoneState {
  const state = phone.get()
  if (!state.answers.available) throw new Error('not implemented on this platform')
  return state
}

const askable = (level: LocationPermission) => level === 'denied' || level === 'undeterminable'

export function checkLocation(): LocationPermission {
  return available().location
}

export function requestLocation(): LocationPermission {
  const state = available()
  if (!askable(state.location)) return state.location
  changed({ ...state, location: state.answers.location, dialogs: [...state.dialogs, 'location'] })
  return state.answers.location
}

/** Android asks for background location only once the app holds the foreground permission. */
export function requestBackgroundLocation(): PermissionStatus {
  const state = available()
  if (state.location === 'always') return 'granted'
  if (state.location !== 'whileInUse') return 'denied'
  const granted = state.answers.backgroundLocation === 'granted'
  changed({
    ...state,
    location: granted ? 'always' : 'whileInUse',
    dialogs: [...state.dialogs, 'backgroundLocation'],
  })
  return granted ? 'granted' : 'denied'
}

export function backgroundLocationStatus(): PermissionStatus {
  return available().location === 'always' ? 'granted' : 'denied'
}

export function notificationStatus(): PermissionStatus {
  return available().notifications
}

export function requestNotifications(): PermissionStatus {
  const state = available()
  if (state.notifications !== 'denied') return state.notifications
  changed({
    ...state,
    notifications: state.answers.notifications,
    dialogs: [...state.dialogs, 'notifications'],
  })
  return state.answers.notifications
}
