/*
 * Runs the pairing decisions as pure functions, with no server, camera or clock: code texts,
 * answer objects and fixed dates go in, and sentences or plain objects come out. Most groups are
 * tables whose rows hold the input and the exact expected result, so a changed sentence has to be
 * changed here too. Refused answers are caught as exceptions and compared by motive and details,
 * and some are then passed on to the function that words them for the screen.
 */
import { describe, expect, it } from 'vitest'
import {
  dadosDoCodigoLido,
  descricaoDaProva,
  excecaoDoErroDoBackend,
  mensagemDeErroDaCamera,
  lerRespostaDePareamento,
  mensagemDoPareamento,
  PareamentoException,
  pinECirculoDoCodigo,
  rotuloDoBotaoAutorizar,
  segundosAte,
  textoDoPedidoDeAutorizacao,
} from './pareamento_do_idoso'

/**
 * The complete answer that other cases spread and then spoil in one key, so that a failure points
 * to that key.
 */
const SUCESSO = {
  circulo_id: 'c1',
  pessoa_id: 'p1',
  pin: '482913',
  idoso: { id: 'i1', nome: 'Maria', como_prefere_ser_chamado: 'Mãe', sexo: 'feminino' },
}

describe('código lido', () => {
  // A lone field is the PIN; with a separator the first field is the circle and the second the
  // PIN, both trimmed. The row '12345' comes back unchanged because this step only splits the text
  // and does not check the six digits.
  it.each([
    ['482913', '482913', null],
    ['|482913', '482913', null],
    ['c1| 482913 |11999|Ana|ela|Mãe|foto', '482913', 'c1'],
    [' c1 |482913', '482913', 'c1'],
    ['12345', '12345', null],
    ['', '', null],
  ])('%j → PIN %j, círculo %j', (codigo, pin, circuloId) => {
    expect(pinECirculoDoCodigo(codigo)).toEqual({ pin, circuloId })
  })

  // The mode counts only as the seventh field. 'c|audio' has two fields, so its 'audio' is ignored
  // and the default sentence is expected, as for a bare PIN.
  it.each([
    ['c|1|t|n|ele|Zé|foto', 'Sua família vai ver uma foto sua tomando o remédio.'],
    ['c|1|t|n|ele|Zé|audio', 'Sua família vai ouvir um áudio seu dizendo que tomou.'],
    ['c|1|t|n|ele|Zé|video', 'Sua família vai ver um vídeo curto seu tomando o remédio.'],
    ['c|1|t|n|ele|Zé|toque', 'Sua família vai saber quando você confirmar que tomou.'],
    ['c|audio', 'Sua família vai saber quando você confirmar que tomou.'],
    ['482913', 'Sua família vai saber quando você confirmar que tomou.'],
  ])('descricaoDaProva(%j)', (codigo, frase) => {
    expect(descricaoDaProva(codigo)).toBe(frase)
  })

  it('o pedido junta a frase da prova', () => {
    expect(textoDoPedidoDeAutorizacao('c|1|||||audio')).toBe(
      'Sua família quer acompanhar seus remédios pelo celular dela ou dele. Sua família vai ouvir um áudio seu dizendo que tomou. Tudo bem?',
    )
  })
})

describe('lerRespostaDePareamento', () => {
  // Returns the exception instead of asserting on it, so that a case can look at both its motive
  // and its fields.
  const falha = (resposta: unknown): PareamentoException => {
    try {
      lerRespostaDePareamento(resposta)
    } catch (e) {
      // A plain Error is rethrown, so an unreadable answer cannot pass as a refusal with a motive.
      if (e instanceof PareamentoException) return e
      throw e
    }
    // Stands after the try block, so its own catch does not swallow it when the call returns
    // normally.
    throw new Error('não falhou')
  }

  // A count is accepted only as a number and is cut to a whole one: 2.9 gives 2, while the text
  // '3' gives null. The end of a block is accepted only as date text, so 1735 gives null. A code
  // missing from the table, such as 'limite_excedido', becomes 'outro' and is kept in detalhe.
  it.each([
    [{ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: 3 }, 'pinIncorretoOuExpirado', { tentativasRestantes: 3 }],
    [{ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: 2.9 }, 'pinIncorretoOuExpirado', { tentativasRestantes: 2 }],
    [{ erro: 'pin_incorreto_ou_expirado', tentativas_restantes: '3' }, 'pinIncorretoOuExpirado', { tentativasRestantes: null }],
    [{ erro: 'pin_incorreto_ou_expirado' }, 'pinIncorretoOuExpirado', { tentativasRestantes: null }],
    [{ erro: 'bloqueado', bloqueado_ate: 'amanhã' }, 'bloqueado', { bloqueadoAte: null }],
    [{ erro: 'bloqueado', bloqueado_ate: 1735 }, 'bloqueado', { bloqueadoAte: null }],
    [{ erro: 'bloqueado' }, 'bloqueado', { bloqueadoAte: null }],
    [{ erro: 'circulo_ja_pareado' }, 'circuloJaPareado', {}],
    [{ erro: 'circulo_encerrado' }, 'circuloEncerrado', {}],
    [{ erro: 'pin_ambiguo' }, 'pinAmbiguo', {}],
    [{ erro: 'sessao_ja_vinculada' }, 'sessaoJaVinculada', {}],
    [{ erro: 'nao_autenticado' }, 'naoAutenticado', {}],
    [{ erro: 'limite_excedido' }, 'outro', { detalhe: 'limite_excedido' }],
  ])('%j → %s', (resposta, motivo, campos) => {
    const e = falha(resposta)
    expect(e.motivo).toBe(motivo)
    // Compares just the listed fields, so the rows with {} check the motive alone.
    expect(e).toMatchObject(campos)
  })

  it('bloqueado_ate legível vira a hora local', () => {
    const e = falha({ erro: 'bloqueado', bloqueado_ate: '2026-03-10T17:42:05.123Z' })
    expect(e.bloqueadoAte?.getTime()).toBe(Date.UTC(2026, 2, 10, 17, 42, 5, 123))
    // The sentence uses the local hour, so 17:42 UTC reads as 14:42 where the process runs three
    // hours behind UTC. Under another zone this line expects the wrong hour, although the instant
    // checked before it still holds.
    expect(mensagemDoPareamento(e)).toBe('Muitas tentativas. Espere até as 14:42 e tente de novo.')
  })

  it('sucesso: os campos do idoso, "id" e o apelido podem faltar; sem as chaves esperadas, erro comum', () => {
    expect(lerRespostaDePareamento(SUCESSO)).toEqual({
      circuloId: 'c1',
      pessoaId: 'p1',
      pin: '482913',
      idoso: { id: 'i1', nome: 'Maria', comoPrefereSerChamado: 'Mãe', sexo: 'feminino' },
    })
    // Missing optional fields have to arrive as null, not be left undefined.
    expect(lerRespostaDePareamento({ ...SUCESSO, idoso: { nome: 'José', sexo: 'masculino' } }).idoso).toEqual({
      id: null,
      nome: 'José',
      comoPrefereSerChamado: null,
      sexo: 'masculino',
    })
    // Covers a non-object, an array, a key of the wrong type, a null idoso and an idoso without
    // nome.
    for (const ruim of [null, [], 'ok', { ...SUCESSO, pessoa_id: 3 }, { ...SUCESSO, idoso: null }, { ...SUCESSO, idoso: { sexo: 'feminino' } }]) {
      expect(() => lerRespostaDePareamento(ruim)).toThrow(Error)
      // PareamentoException extends Error, so the check before this one would accept it too; this
      // one proves that the failure is a plain Error.
      expect(() => lerRespostaDePareamento(ruim)).not.toThrow(PareamentoException)
    }
  })

  it('textos: motivo e detalhe; erro do servidor com nao_autenticado', () => {
    expect(String(new PareamentoException('outro', { detalhe: 'x' }))).toBe('PareamentoException(MotivoPareamento.outro: x)')
    expect(String(new PareamentoException('bloqueado'))).toBe('PareamentoException(MotivoPareamento.bloqueado)')
    // The code is found inside a longer message, so the text around it does not matter.
    expect(excecaoDoErroDoBackend('JWT: nao_autenticado').motivo).toBe('naoAutenticado')
    expect(excecaoDoErroDoBackend('permission denied')).toMatchObject({ motivo: 'outro', detalhe: 'permission denied' })
  })
})

describe('mensagemDoPareamento', () => {
  const errado = 'Esse número não vale mais ou está errado. Peça um novo ao seu filho.'
  // Null and 0 give the same sentence without a count, and 1 alone takes the singular. The block's
  // end is built from local date parts, so 09:07 holds in any time zone and also shows the zero
  // padding.
  it.each([
    [new PareamentoException('pinIncorretoOuExpirado'), errado],
    [new PareamentoException('pinIncorretoOuExpirado', { tentativasRestantes: 0 }), errado],
    [new PareamentoException('pinIncorretoOuExpirado', { tentativasRestantes: 1 }), `${errado} Você ainda pode tentar 1 vez.`],
    [new PareamentoException('pinIncorretoOuExpirado', { tentativasRestantes: 2 }), `${errado} Você ainda pode tentar 2 vezes.`],
    [new PareamentoException('pinIncorretoOuExpirado', { tentativasRestantes: -1 }), `${errado} Você ainda pode tentar -1 vezes.`],
    [new PareamentoException('bloqueado', { bloqueadoAte: new Date(2026, 0, 5, 9, 7) }), 'Muitas tentativas. Espere até as 09:07 e tente de novo.'],
    [new PareamentoException('bloqueado'), 'Muitas tentativas. Espere alguns minutos e tente de novo.'],
    [new PareamentoException('circuloJaPareado'), 'Este código já foi usado em outro celular. Peça um novo ao seu filho.'],
    [new PareamentoException('circuloEncerrado'), 'Este acompanhamento foi encerrado. Fale com seu filho.'],
    [new PareamentoException('sessaoJaVinculada'), 'Este celular já está ligado a outra pessoa. Peça ajuda ao seu filho.'],
    [new PareamentoException('pinAmbiguo'), 'Esse número serve para mais de um código. Use a câmera para ler o código do seu filho.'],
    [new PareamentoException('naoAutenticado'), 'Não conseguimos entrar agora. Confira a internet e tente de novo.'],
    [new PareamentoException('outro', { detalhe: 'x' }), 'Não deu para confirmar agora. Tente de novo.'],
    [new TypeError('Failed to fetch'), 'Sem internet para confirmar. Conecte e tente de novo.'],
  ])('%s', (erro, frase) => {
    expect(mensagemDoPareamento(erro)).toBe(frase)
  })
})

describe('espera do bloqueio', () => {
  // 65 s is one minute and 5 s, and the 5 is padded to give 1:05; 754 s is 12 × 60 + 34, hence
  // 12:34.
  it.each([
    [65, 'Espere 1:05'],
    [120, 'Espere 2:00'],
    [119, 'Espere 1:59'],
    [9, 'Espere 0:09'],
    [754, 'Espere 12:34'],
  ])('%i s → %s', (s, rotulo) => {
    expect(rotuloDoBotaoAutorizar(true, s)).toBe(rotulo)
  })

  it('sem bloqueio: Sim, autorizo; os segundos param em 0', () => {
    // The 30 is ignored while there is no block.
    expect(rotuloDoBotaoAutorizar(false, 30)).toBe('Sim, autorizo')
    const agora = new Date(2026, 0, 1, 12, 0, 0)
    // 65.9 s is rounded down to 65; an end already 5 s in the past gives 0, not -5.
    expect(segundosAte(new Date(agora.getTime() + 65_900), agora)).toBe(65)
    expect(segundosAte(new Date(agora.getTime() - 5_000), agora)).toBe(0)
  })
})

describe('dadosDoCodigoLido', () => {
  // Empty fields must leave no key behind, while consentimentoAudioPath is present in each result,
  // as null when the audio is null or undefined. A lone 'c9' is taken as the circle, unlike in
  // pinECirculoDoCodigo, where a lone field is the PIN.
  it.each([
    ['PIN digitado: só o PIN', '482913', '/d/a.m4a', { pinCirculo: '482913', consentimentoAudioPath: '/d/a.m4a' }],
    [
      'QR de sete campos',
      'c1|482913|11987654321|Carla|ela|Dona Lúcia|foto',
      null,
      { circuloId: 'c1', pinCirculo: '482913', telefoneFilho: '11987654321', nomeFilho: 'Carla', pronomeIdoso: 'ela', nomeExibicao: 'Dona Lúcia', modoProvaPadrao: 'foto', consentimentoAudioPath: null },
    ],
    ['sete campos com 3º e 4º vazios', 'c1|482913|||ele|Seu Zé|toque', null, { circuloId: 'c1', pinCirculo: '482913', pronomeIdoso: 'ele', nomeExibicao: 'Seu Zé', modoProvaPadrao: 'toque', consentimentoAudioPath: null }],
    ['estado vazio', '', undefined, { consentimentoAudioPath: null }],
    ['um campo que não é PIN é o círculo', 'c9', null, { circuloId: 'c9', consentimentoAudioPath: null }],
    ['primeiro campo vazio', '|482913', null, { pinCirculo: '482913', consentimentoAudioPath: null }],
  ])('%s', (_nome, codigo, audio, dados) => {
    expect(dadosDoCodigoLido(codigo, audio)).toEqual(dados)
  })
})

describe('mensagemDeErroDaCamera', () => {
  // The const assertion keeps each tipo as its literal, which the parameter's union type requires.
  // With a null detalhe the code line ends after the name.
  it.each([
    [
      { tipo: 'permissaoNegada', nome: 'NotAllowedError', detalhe: 'Permission denied' },
      'A câmera está bloqueada para o Zelaro. Você pode liberar nos Ajustes do celular, ou digitar o número.',
      'Código: NotAllowedError / detalhes: Permission denied',
      true,
    ],
    [
      { tipo: 'semCamera', nome: 'NotFoundError', detalhe: null },
      'Este celular não tem uma câmera que o Zelaro consiga usar. Digite o número.',
      'Código: NotFoundError',
      false,
    ],
    [
      { tipo: 'outra', nome: 'NotReadableError', detalhe: 'busy' },
      'Não conseguimos abrir a câmera agora. Digite o número que seu filho te falou.',
      'Código: NotReadableError / detalhes: busy',
      false,
    ],
  ] as const)('%j', (falha, frase, codigo, abrirAjustes) => {
    expect(mensagemDeErroDaCamera(falha)).toEqual({ frase, codigo, abrirAjustes })
  })
})
