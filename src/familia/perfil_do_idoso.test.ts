/*
 * Table-driven checks of the profile form's pure functions: when the form counts as complete, how
 * the typed year is read, what profile is built, and which pronoun and next route follow from a
 * relation. The cases start from one filled form and override a single field, so a failure points
 * at that field.
 */
import { describe, expect, it } from 'vitest'
import { CAMPOS_VAZIOS, lerAnoDeNascimento, montarPerfil, perfilValido, pronomeDaRelacao, proximaRotaDoPerfil } from './perfil_do_idoso'

/**
 * The stray spaces are deliberate: validation must accept them and montarPerfil must trim them.
 */
const cheio = { ...CAMPOS_VAZIOS, nome: ' Maria da Silva ', comoChamar: ' Dona Maria', anoNascimento: ' 1944 ', cidade: 'Recife/PE ' }

describe('perfilValido', () => {
  // The year is checked for form, not for range, so 1890 and 2090 pass. The empty year needs its
  // own case because Number('') is 0, which would otherwise count as a year.
  it.each([
    ['tudo preenchido com pronome', cheio, 'ela', true],
    ['sem pronome ("Outro" precisa escolher)', cheio, null, false],
    ['nome só com espaços', { ...cheio, nome: '   ' }, 'ela', false],
    ['sem como chamar', { ...cheio, comoChamar: '' }, 'ela', false],
    ['cidade digitada à mão vale', { ...cheio, cidade: 'Vila do Sossego' }, 'ele', true],
    ['sem cidade', { ...cheio, cidade: ' ' }, 'ele', false],
    ['ano vazio não é 0', { ...cheio, anoNascimento: '' }, 'ela', false],
    ['ano com letras', { ...cheio, anoNascimento: '19a4' }, 'ela', false],
    ['ano com decimal', { ...cheio, anoNascimento: '1944.5' }, 'ela', false],
    ['ano 1890 é aceito', { ...cheio, anoNascimento: '1890' }, 'ela', true],
    ['ano 2090 é aceito', { ...cheio, anoNascimento: '2090' }, 'ela', true],
  ] as const)('%s', (_nome, campos, pronome, valido) => {
    expect(perfilValido(campos, pronome)).toBe(valido)
  })

  // Number() alone would read '1e3' as 1000 and '0x10' as 16; the digits-only pattern turns both
  // away first, while a leading sign is allowed.
  it.each([
    ['', null],
    ['1944', 1944],
    ['-5', -5],
    ['+7', 7],
    ['1e3', null],
    ['0x10', null],
  ])('lerAnoDeNascimento(%j)', (texto, ano) => {
    expect(lerAnoDeNascimento(texto)).toBe(ano)
  })
})

describe('o perfil montado', () => {
  it('campos aparados, telefone vazio fica ausente', () => {
    expect(montarPerfil({ ...cheio, telefoneIdoso: '  ' }, 'outro', 'ele', 'audio')).toEqual({
      nome: 'Maria da Silva',
      comoChamar: 'Dona Maria',
      anoNascimento: 1944,
      cidadeUf: 'Recife/PE',
      relacao: 'outro',
      pronome: 'ele',
      telefoneIdoso: null,
      modoProva: 'audio',
    })
    // Only the ends are trimmed; the space inside the number stays.
    expect(montarPerfil({ ...cheio, telefoneIdoso: ' 81 9999 ' }, 'outro', 'ele', 'toque').telefoneIdoso).toBe('81 9999')
  })

  // A null pronoun means the relation does not settle it, and perfilValido then refuses the form
  // until one is chosen.
  it.each([
    ['cuidoDaMinhaMae', 'ela', '/pareamento/gerar-vinculo'],
    ['cuidoDaMinhaEsposa', 'ela', '/pareamento/gerar-vinculo'],
    ['cuidoDoMeuPai', 'ele', '/pareamento/gerar-vinculo'],
    ['cuidoDoMeuMarido', 'ele', '/pareamento/gerar-vinculo'],
    ['netoQueCuida', null, '/pareamento/gerar-vinculo'],
    ['outro', null, '/pareamento/gerar-vinculo'],
    ['cuidadorContratado', null, '/pareamento/termo-cuidador'],
  ] as const)('%s: pronome %s, segue para %s', (relacao, pronome, rota) => {
    expect(pronomeDaRelacao(relacao)).toBe(pronome)
    expect(proximaRotaDoPerfil(relacao)).toBe(rota)
  })
})
