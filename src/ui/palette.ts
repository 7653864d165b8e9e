// The app's colours, each written once. All are #RRGGBB and fully opaque.

export const WHITE = '#FFFFFF'
export const BLACK = '#000000'

/** The brand blue: the theme's primary colour. */
export const BRAND = '#0095F6'
/** Borders of text fields and cards, and the divider colour. */
export const BORDER_GREY = '#DBDBDB'
export const FIELD_FILL = '#FAFAFA'

/** Icons of placeholder cards and the filled bars of onboarding's progress strip. */
export const ACCENT_BLUE = '#1667FF'
/** The bars of onboarding's progress strip not reached yet. */
export const PALE_BLUE = '#DDE5EF'
/** The background of a selected answer, and of the avatar of a permission tile. */
export const SELECTED_BLUE = '#EAF1FF'
/** Subtitles and secondary lines. */
export const MUTED_GREY = '#60738A'
/** The empty circle of an answer not chosen. */
export const UNSELECTED_GREY = '#B0BCCB'

/** The profile ring's gradient, bottom-left to top-right. */
export const RING_COLOURS = ['#FFD600', '#FF0169', '#D300C5'] as const
export const AVATAR_FILL = '#EFEFEF'
/** The status dot of a phone that is online. */
export const ONLINE_GREEN = '#22C55E'
/** The status dot of a phone that is offline; also the camera's placeholder icon. */
export const OFFLINE_GREY = '#A8A8A8'

/** A permission granted, and one not granted yet. */
export const GRANTED_GREEN = '#2E9E4F'
export const PENDING_ORANGE = '#F08C00'

/** The tonal button: its fill, its text and its fill under the pointer. */
export const TONAL_FILL = '#D9EEFD'
export const TONAL_TEXT = '#00539A'
export const TONAL_HOVER = '#C7E5FB'

/** App protection: the card and the done steps once granted, with its teal marks; the card while not granted. */
export const PROTECTED_FILL = '#E5F8F2'
export const PROTECTED_TEAL = '#00897B'
export const UNPROTECTED_FILL = '#FFF1DE'

/** A child's phone whose protection is off: the warning's text, dark enough to read on white and on the fill. */
export const WARNING_ORANGE = '#C2410C'

/** The chat: own bubbles and the other side's name line, and the other side's text. */
export const CHAT_BLUE = '#3797F0'
export const NEAR_BLACK = '#262626'
/**
 * The other side's bubbles share the avatar's light grey.
 * @alias
 */
export const OTHER_BUBBLE = AVATAR_FILL

/**
 * The no-connection banner under the top bar: its fill, its bottom line and its icon.
 * @alias
 */
export const OFFLINE_FILL = UNPROTECTED_FILL
export const OFFLINE_LINE = '#F5D9B0'
/** @alias */
export const OFFLINE_ICON = PENDING_ORANGE

/** Removal: the person-remove icons and the confirming button. */
export const DANGER_RED = '#D32F2F'
/**
 * Where an SOS came from, on the map.
 * @alias
 */
export const SOS_PIN = DANGER_RED

/**
 * The map's marker: a child online, and one whose last place is shown.
 * @alias
 */
export const MARKER_ONLINE = ACCENT_BLUE
export const MARKER_OFFLINE = '#FF8A00'
/** The badge of the map's information card: online (green on pale green), last place (orange on pale orange). */
export const PLACE_GREEN = '#12A37A'
/** A family place's circle and label on the map. */
export const PLACE_CIRCLE = '#7758D9'
export const PLACE_GREEN_FILL = '#E5F8F2'
/** @alias */
export const PLACE_ORANGE = PENDING_ORANGE
export const PLACE_ORANGE_FILL = '#FFF1DE'

/** App control: a blocked app (red lock on light red), an allowed one (teal on light green). */
export const BLOCKED_RED = '#E53935'
export const BLOCKED_FILL = '#FDECEC'
export const ALLOWED_TEAL = '#00897B'
export const ALLOWED_FILL = '#E6F6EF'

/** The accents of the parent's menu cards, in the menu's order. */
export const MENU_BLUE = '#315FEA'
export const MENU_TEAL = '#00A98F'
export const MENU_VIOLET = '#7758D9'
export const MENU_ORANGE = '#E89128'
export const MENU_SKY = '#0A89C7'
export const MENU_ROSE = '#D14A73'
export const MENU_GREEN = '#2E9E4F'
/** The circle behind the family status card's icon, which is drawn in GRANTED_GREEN. */
export const PALE_GREEN = '#E6F5EA'

/** A child's day on the map: the path, its start and end marks, its stops and the slider's marker. */
export const PATH_BLUE = '#1667FF'
export const PATH_START = '#2E9E4F'
export const PATH_END = '#E5484D'
export const STOP_FILL = '#F08C00'
