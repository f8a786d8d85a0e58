/*
 * Checks which call notice a family phone gets, from who cares for the elder and whether the
 * declaration date is null.
 */
import { describe, expect, it } from 'vitest'
import { AVISO_CHAMADA_DESLIGADA, AVISO_DECLARAR_CUIDADOR, avisoDeChamada } from './aviso_de_chamada'

describe('avisoDeChamada', () => {
  it.each([
    ['cuidador contratado sem declaração', { quemCuida: 'cuidadorContratado', declaracaoCuidadorEm: null }, AVISO_DECLARAR_CUIDADOR],
    ['cuidador contratado com declaração', { quemCuida: 'cuidadorContratado', declaracaoCuidadorEm: new Date() }, AVISO_CHAMADA_DESLIGADA],
    ['filho', { quemCuida: 'filho', declaracaoCuidadorEm: null }, AVISO_CHAMADA_DESLIGADA],
    ['sem círculo', null, AVISO_CHAMADA_DESLIGADA],
  ])('%s', (_n, circulo, aviso) => {
    // toBe compares identity, so the function has to hand back the exported constant itself, not
    // an equal copy.
    expect(avisoDeChamada(circulo)).toBe(aviso)
    expect(aviso.ligada).toBe(false)
  })
})
