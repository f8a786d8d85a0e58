/*
 * Pins the time zone of the test run, which local-time dates depend on.
 */
import { describe, expect, it } from 'vitest'

describe('ambiente de testes', () => {
  it('roda no fuso de São Paulo', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo')
  })
})
