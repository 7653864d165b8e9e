/** A screen's scrolling column: its parts keep their heights and the column scrolls. */
export const scrollColumn = (padding: number) =>
  ({
    height: '100%',
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: 2,
    '& > *': { flexShrink: 0 },
    p: padding,
  }) as const
