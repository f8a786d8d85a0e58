/*
 * Fixes the form rules and the error texts of self-care as tables of cases, calling both functions
 * directly with no server or database. The validation cases compare the whole result, so an
 * unexpected error on another field also fails. The message cases build the errors by hand and
 * check the exact sentence shown.
 */
import { describe, expect, it } from 'vitest'
import { PublicacaoException } from '../core/backend/erros'
import { mensagemDeErroDoAutocuidado, validarAutocuidado } from './autocuidado'

/**
 * The current year is an argument of the validator, so the limit here does not move with the
 * clock: 2026 passes and 2027 fails.
 */
const ANO = 2026

describe('validarAutocuidado', () => {
  // The cases sit on both sides of each limit: 60 and 61 letters, 1899 and 1900. The spaces around
  // 1900 show that the year is trimmed, and the last row shows that one bad field does not hide
  // the others.
  it.each([
    ['tudo certo', '1950', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: null }],
    ['60 letras passam', '1950', 'a'.repeat(60), 'ele', { erroNome: null, erroPronome: null, erroAno: null }],
    ['61 não', '1950', 'a'.repeat(61), 'ele', { erroNome: 'O nome pode ter no máximo 60 letras', erroPronome: null, erroAno: null }],
    ['1899 não', '1899', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: 'Escreva o ano em que nasceu (4 números)' }],
    ['1900 sim', ' 1900 ', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: null }],
    ['este ano sim', '2026', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: null }],
    ['o próximo não', '2027', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: 'Escreva o ano em que nasceu (4 números)' }],
    ['uma letra no ano', '19a0', 'Ana', 'ela', { erroNome: null, erroPronome: null, erroAno: 'Escreva o ano em que nasceu (4 números)' }],
    ['os três errados de uma vez', '', '   ', null, { erroNome: 'Diga como você quer ser chamado(a)', erroPronome: 'Escolha uma das duas', erroAno: 'Escreva o ano em que nasceu (4 números)' }],
  ])('%s', (_caso, ano, nome, pronome, erros) => {
    expect(validarAutocuidado(ano, nome, pronome, ANO)).toEqual(erros)
  })
})

describe('mensagemDeErroDoAutocuidado', () => {
  // The '"modo" na mensagem' case has a capital M and a code that matches nothing, so it passes
  // only if the message text is searched without regard to case.
  it.each([
    ['não é de publicação', new TypeError('Failed to fetch'), 'Sem internet agora. Nada foi criado. Conecte e toque em "Tentar de novo".'],
    ['sem login', PublicacaoException.semSessao(), 'Você não está com o login ativo. Entre de novo e tente.'],
    ['PGRST204', new PublicacaoException('circulos', 'Could not find a column', 'PGRST204'), 'Esta função ainda não foi liberada no servidor (falta uma atualização). Nada foi criado. Fale com o suporte.'],
    ['42703', new PublicacaoException('circulos', 'column does not exist', '42703'), 'Esta função ainda não foi liberada no servidor (falta uma atualização). Nada foi criado. Fale com o suporte.'],
    ['"modo" na mensagem', new PublicacaoException('circulos', 'column "Modo" of relation', '400'), 'Esta função ainda não foi liberada no servidor (falta uma atualização). Nada foi criado. Fale com o suporte.'],
    ['outra recusa', new PublicacaoException('pessoas', 'new row violates row-level security', '42501'), 'O servidor recusou o pedido. Nada foi criado. Toque em "Tentar de novo".'],
  ])('%s', (_caso, erro, texto) => {
    expect(mensagemDeErroDoAutocuidado(erro)).toBe(texto)
  })
})
