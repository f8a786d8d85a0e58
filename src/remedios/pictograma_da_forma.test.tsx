/*
 * Renders the pictogram and reads the attributes of the resulting SVG, first for a tablet and
 * then, in the same container, for a capsule of another size. The second render also covers the
 * redraw on a change of form.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { PictogramaDaForma } from './pictograma_da_forma'

describe('PictogramaDaForma', () => {
  it('is a stroked 24-unit SVG square of the given side, hidden from screen readers', () => {
    const { container, rerender } = render(<PictogramaDaForma forma="comprimido" tamanho={36} />)
    const svg = container.querySelector('svg')!
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24')
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['36', '36'])
    expect(svg.getAttribute('fill')).toBe('none')
    expect(svg.getAttribute('stroke')).toBe('#1F2A44')
    expect(svg.getAttribute('stroke-width')).toBe('1.8')
    expect(svg.getAttribute('stroke-linecap')).toBe('round')
    expect(svg.getAttribute('stroke-linejoin')).toBe('round')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    expect(svg.querySelector('rect')?.getAttribute('rx')).toBe('3')

    rerender(<PictogramaDaForma forma="capsula" tamanho={44} />)
    // React updates the same svg element in place, so the reference taken after the first render
    // still sees the new size and shapes.
    expect(svg.getAttribute('width')).toBe('44')
    expect(svg.querySelector('g')?.getAttribute('transform')).toBe('rotate(-30 12 12)')
    expect(svg.querySelectorAll('g rect, g line')).toHaveLength(2)
  })
})
