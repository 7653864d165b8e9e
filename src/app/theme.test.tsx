import { AppBar, Button, Card, Divider, IconButton, TextField, Toolbar, Typography } from '@mui/material'
import { ThemeProvider } from '@mui/material/styles'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { kavroTheme } from './theme'

const style = (el: Element) => getComputedStyle(el)
/** A property's value with a `var(--x)` reference looked up on the same element. */
const resolved = (el: Element, prop: string) => {
  const v = style(el).getPropertyValue(prop).trim()
  const ref = v.match(/^var\((--[\w-]+)\)$/)
  return ref ? style(el).getPropertyValue(ref[1]).trim() : v
}
const inTheme = (ui: React.ReactNode) => render(<ThemeProvider theme={kavroTheme}>{ui}</ThemeProvider>)

describe('theme', () => {
  it('uses the brand blue with white surfaces and the sans-serif family', () => {
    expect(kavroTheme.palette.primary.main).toBe('#0095F6')
    expect(kavroTheme.palette.primary.contrastText).toBe('#FFFFFF')
    expect(kavroTheme.palette.background).toMatchObject({ default: '#FFFFFF', paper: '#FFFFFF' })
    expect(kavroTheme.palette.divider).toBe('#DBDBDB')
    expect(kavroTheme.typography.fontFamily).toBe('sans-serif')
  })

  it('draws a flat white top bar with black text, title at the start', () => {
    inTheme(
      <AppBar>
        <Toolbar>
          <Typography>Сарлавҳа</Typography>
        </Toolbar>
      </AppBar>,
    )
    const bar = screen.getByRole('banner')
    expect(style(bar)).toMatchObject({ backgroundColor: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' })
    expect(style(bar).boxShadow).toBe('none')
    expect(style(bar).backgroundImage).toBe('none')
  })

  it('gives filled buttons the brand colour, white text and radius 10; no ripple anywhere', async () => {
    const { container } = inTheme(
      <>
        <Button variant="contained">Ворид</Button>
        <IconButton aria-label="x">x</IconButton>
      </>,
    )
    const button = screen.getByRole('button', { name: 'Ворид' })
    expect(resolved(button, 'background-color').toUpperCase()).toBe('#0095F6')
    expect(style(button)).toMatchObject({ color: 'rgb(255, 255, 255)', borderRadius: '10px' })
    await userEvent.click(button)
    await userEvent.click(screen.getByRole('button', { name: 'x' }))
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull()
  })

  it('fills text fields #FAFAFA with a 1 px #DBDBDB border of radius 12; the focused field shows the brand', async () => {
    const { container } = inTheme(<TextField label="Почта" />)
    const root = container.querySelector('.MuiOutlinedInput-root') as HTMLElement
    const outline = container.querySelector('.MuiOutlinedInput-notchedOutline') as HTMLElement
    expect(style(root)).toMatchObject({ backgroundColor: 'rgb(250, 250, 250)', borderRadius: '12px' })
    const border = () => [style(outline).borderColor, style(outline).borderWidth]
    expect(border()).toEqual(['rgb(219, 219, 219)', '1px'])
    await userEvent.click(screen.getByLabelText('Почта'))
    expect(root.className).toMatch(/Mui-focused/)
    expect(border()).toEqual(['rgb(0, 149, 246)', '2px'])
  })

  it('makes cards white and flat with radius 16, a 1 px #DBDBDB border and no margin', () => {
    const { container } = inTheme(
      <>
        <Card>карт</Card>
        <Divider />
      </>,
    )
    const card = screen.getByText('карт')
    expect(style(card)).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '16px',
      border: '1px solid rgb(219, 219, 219)',
      margin: '0px',
      boxShadow: 'none',
    })
    expect(style(container.querySelector('hr')!).borderColor).toBe('rgb(219, 219, 219)')
  })
})
