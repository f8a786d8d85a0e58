/*
 * Checks the exact strings built for the pairing code screen: QR text, waiting line, grouped PIN
 * and error texts. The functions are pure and take the current time as an argument, so one fixed
 * code serves the QR and waiting-line tables without a fake clock. The error table checks both
 * halves of the result, the text for the user and the support code.
 */
import { describe, expect, it } from 'vitest'
import { PublicacaoException } from '../core/backend/erros'
import {
  codigoExpirou,
  linhaDeEspera,
  mensagemDeErroDoCodigo,
  pinEmGrupos,
  TEXTO_FALHA_DESCONHECIDA,
  TEXTO_PEDIDO_RECUSADO,
  TEXTO_SEM_INTERNET,
  TEXTO_SEM_LOGIN,
  textoDoQr,
} from './codigo_na_tela'
import type { PerfilDoIdoso } from './estado_pareamento'

/**
 * Built in local time, as linhaDeEspera reads it with getHours, so "14:20" holds in whatever time
 * zone runs the tests. Month 11 is December.
 */
const codigo = { circuloId: 'c1', pin: '123456', expiraEm: new Date(2026, 11, 17, 14, 20, 30) }
const perfil: PerfilDoIdoso = {
  nome: 'Maria',
  comoChamar: 'Dona Maria',
  anoNascimento: 1944,
  cidadeUf: 'Recife/PE',
  relacao: 'cuidoDaMinhaMae',
  pronome: 'ela',
  modoProva: 'foto',
}
/**
 * Differs from perfil in all three fields, so a value taken from the wrong source shows up.
 */
const circulo = { pronome: 'ele', comoChamar: 'Seu Antônio', modoProvaPadrao: 'video' }

describe('textoDoQr', () => {
  it.each([
    ['telefone e nome do aparelho, o perfil', { meuTelefone: '11 9999', nomeExibicao: 'Rita' }, null, perfil, 'c1|123456|11 9999|Rita|ela|Dona Maria|foto'],
    ['sem telefone nem nome: duas barras seguidas', { meuTelefone: null, nomeExibicao: null }, null, perfil, 'c1|123456|||ela|Dona Maria|foto'],
    ['"|" num nome some', { meuTelefone: '1|2', nomeExibicao: 'Ri|ta' }, null, { ...perfil, comoChamar: 'Dona|Maria' }, 'c1|123456|12|Rita|ela|DonaMaria|foto'],
    ['o círculo existente vem antes do perfil', { meuTelefone: null, nomeExibicao: 'Rita' }, circulo, perfil, 'c1|123456||Rita|ele|Seu Antônio|video'],
    ['nem círculo nem perfil', { meuTelefone: null, nomeExibicao: null }, null, null, 'c1|123456|||||toque'],
  ])('%s', (_nome, dispositivo, existente, p, esperado) => {
    // Seven fields always give six bars: a blank one keeps its place, and a "|" inside a name
    // would shift those after it.
    expect(textoDoQr(codigo, dispositivo, existente, p)).toBe(esperado)
  })
})

describe('a linha de espera de um código feito às 14:05:30', () => {
  it.each([
    [new Date(2026, 11, 17, 14, 5, 30), '(validade do código: 14:20, faltam 15:00)', false],
    [new Date(2026, 11, 17, 14, 19, 10), '(validade do código: 14:20, faltam 01:20)', false],
    [new Date(2026, 11, 17, 14, 20, 30), '(validade do código: 14:20, faltam 00:00)', false],
    [new Date(2026, 11, 17, 14, 20, 31), '(validade do código: 14:20, faltam 00:00)', true],
  ])('%s', (agora, fim, expirou) => {
    // From 14:19:10 to 14:20:30 is 80 seconds, shown as 01:20. One second past the end gives -1,
    // held at 0.
    expect(linhaDeEspera(codigo, agora)).toBe(`Aguardando o celular dela… ${fim}`)
    // The comparison is strict: at exactly 14:20:30 the line reads 00:00 but the code is still
    // valid.
    expect(codigoExpirou(codigo, agora)).toBe(expirou)
  })

  it('o PIN em dois grupos de três, cada um seguido de espaço', () => {
    expect(pinEmGrupos('123456')).toBe('123 456 ')
  })
})

describe('mensagemDeErroDoCodigo', () => {
  // Longer than both cuts, which count the error's name too: "RangeError: " takes 12 of the 120
  // characters, leaving 108 of these.
  const longa = 'x'.repeat(200)
  it.each([
    ['sem login', PublicacaoException.semSessao(), TEXTO_SEM_LOGIN, 'Código: login / sem sessão'],
    ['recusa do servidor', new PublicacaoException('pareamentos', 'pin_em_uso: outro', 'P0001'), TEXTO_PEDIDO_RECUSADO, 'Código: pareamentos P0001 / pin_em_uso: outro'],
    ['falha de rede do navegador', new TypeError('Failed to fetch'), TEXTO_SEM_INTERNET, 'Código: rede / TypeError: Failed to fetch'],
    ['conexão, sem importar maiúsculas', new Error('connection refused'), TEXTO_SEM_INTERNET, 'Código: rede / Error: connection refused'],
    ['rede com texto longo: 100 caracteres', new TypeError(`Failed to fetch ${longa}`), TEXTO_SEM_INTERNET, `Código: rede / ${`TypeError: Failed to fetch ${longa}`.slice(0, 100)}`],
    ['outro erro: 120 caracteres', new RangeError(longa), TEXTO_FALHA_DESCONHECIDA, `Código: ${`RangeError: ${longa}`.slice(0, 120)}`],
  ])('%s', (_nome, erro, mensagem, codigoDeSuporte) => {
    expect(mensagemDeErroDoCodigo(erro)).toEqual({ mensagem, codigoDeSuporte })
  })
})
