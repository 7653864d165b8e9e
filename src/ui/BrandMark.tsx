import icon from '../../assets/branding/kavro_family_icon.png'

/** The app's logo: the app icon in a square of side `size`. */
export function BrandMark({ size }: { size: number }) {
  return (
    <div
      data-brand-mark=""
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        flexShrink: 0,
        overflow: 'visible',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={icon}
        alt="KAVRO Family"
        width={size}
        height={size}
        draggable={false}
        style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    </div>
  )
}
