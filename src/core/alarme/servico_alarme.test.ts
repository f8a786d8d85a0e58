/*
 * Exercises the channel-backed alarm service against an in-memory channel: what each operation
 * sends, which answers it accepts, and which failures reach the caller. Every test gets a new
 * channel and service, so recorded calls and prepared answers do not leak between cases. The last
 * group covers the static facade, whose channel is module state and must be set through
 * `usarCanal`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CanalEmMemoria, MetodoSemTratador } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo, ServicoAlarmeCanal } from './servico_alarme'

let canal: CanalEmMemoria
let servico: ServicoAlarmeCanal
beforeEach(() => {
  canal = new CanalEmMemoria()
  servico = new ServicoAlarmeCanal(canal)
})

describe('ServicoAlarmeCanal: argumentos', () => {
  // The table is built before `beforeEach` has run, so each `op` is a closure that reads `servico`
  // only when its test calls it. Doses and groups travel as JSON strings, whereas `removerEventos`
  // sends a real array.
  it.each([
    { op: () => servico.sincronizarAgenda([], []), metodo: 'sincronizarAgenda', arg: { doses: '[]', grupos: '[]' }, resposta: 0 },
    { op: () => servico.sincronizarAgenda([{ id: 'a', n: 1 }], [{ horaDisparo: 5, doseIds: ['a'] }]), metodo: 'sincronizarAgenda', arg: { doses: '[{"id":"a","n":1}]', grupos: '[{"horaDisparo":5,"doseIds":["a"]}]' }, resposta: 2 },
    { op: () => servico.agradecimento('Obrigada!', 'Remédio registrado.'), metodo: 'agradecimento', arg: { titulo: 'Obrigada!', sub: 'Remédio registrado.' }, resposta: null },
    { op: () => servico.falar('Oi'), metodo: 'falar', arg: { texto: 'Oi' }, resposta: null },
    { op: () => servico.chamadaAtiva(true), metodo: 'chamadaAtiva', arg: { ativa: true }, resposta: null },
    { op: () => servico.provasPendentes(), metodo: 'provasPendentes', arg: null, resposta: [] },
    { op: () => servico.eventos(), metodo: 'eventos', arg: null, resposta: '[]' },
    { op: () => servico.status(), metodo: 'status', arg: null, resposta: {} },
    { op: () => servico.agendarTeste(10), metodo: 'agendarTeste', arg: { segundos: 10 }, resposta: null },
    { op: () => servico.abrirConfig('alarme_exato'), metodo: 'abrirConfig', arg: { tipo: 'alarme_exato' }, resposta: null },
    { op: () => servico.removerProvaPendente('d1'), metodo: 'removerProvaPendente', arg: { doseId: 'd1' }, resposta: null },
    { op: () => servico.removerEventos(['d1', 'd2']), metodo: 'removerEventos', arg: { doseIds: ['d1', 'd2'] }, resposta: null },
  ])('$metodo', async ({ op, metodo, arg, resposta }) => {
    canal.responder(metodo, resposta)
    await op()
    // Comparing the full call list also proves that one operation makes exactly one channel call.
    expect(canal.chamadas).toEqual([{ metodo, argumento: arg }])
  })
})

describe('ServicoAlarmeCanal: respostas', () => {
  // For `eventos`, null, 5 and [] fail the check for a string, while '{}' and '"[]"' parse well
  // but fail the check for a list. The integer 3 passes for `sincronizarAgenda`, but 1.5 does not.
  it.each([
    { metodo: 'sincronizarAgenda', op: () => servico.sincronizarAgenda([], []), ok: [3], ruins: [null, '3', 1.5] },
    { metodo: 'provasPendentes', op: () => servico.provasPendentes(), ok: [['d1']], ruins: [null, 'd1', [1]] },
    { metodo: 'eventos', op: () => servico.eventos(), ok: ['[{"doseId":"d1"}]'], ruins: [null, 5, [], '{}', '"[]"'] },
    { metodo: 'status', op: () => servico.status(), ok: [{ alarmeExato: false }], ruins: [null, [], 'ok'] },
  ])('$metodo confere o tipo da resposta', async ({ metodo, op, ok, ruins }) => {
    for (const r of ok) {
      canal.responder(metodo, r)
      // `eventos` is the one operation here that parses its answer, so its expected value is
      // parsed as well.
      await expect(op()).resolves.toEqual(metodo === 'eventos' ? JSON.parse(r as string) : r)
    }
    for (const r of ruins) {
      canal.responder(metodo, r)
      // The bad answer is passed as the assertion message, so a failure inside the loop shows
      // which one was accepted.
      await expect(op(), JSON.stringify(r)).rejects.toThrow(TypeError)
    }
  })

  // A single malformed entry must not cost the caller the valid ones. Lists and null are dropped
  // too, though `typeof` calls both objects.
  it('eventos deixa de fora o que não é mapa e mantém a ordem dos outros', async () => {
    canal.responder('eventos', '[1, {"doseId":"a"}, null, "x", ["b"], {"doseId":"c"}]')
    await expect(servico.eventos()).resolves.toEqual([{ doseId: 'a' }, { doseId: 'c' }])
  })

  it('eventos com "[]" dá lista vazia; status vazio volta vazio', async () => {
    canal.responder('eventos', '[]').responder('status', {})
    await expect(servico.eventos()).resolves.toEqual([])
    await expect(servico.status()).resolves.toEqual({})
  })
})

describe('ServicoAlarmeCanal: falhas', () => {
  // No answer is prepared here, so the channel rejects with `MetodoSemTratador`. The three
  // swallowing operations must still resolve; the others must let that same error through
  // unchanged.
  it('agradecimento, falar e chamadaAtiva engolem falhas; os outros repassam', async () => {
    await expect(servico.falar('Oi')).resolves.toBeUndefined()
    await expect(servico.agradecimento('a', 'b')).resolves.toBeUndefined()
    canal.falhar('chamadaAtiva')
    await expect(servico.chamadaAtiva(false)).resolves.toBeUndefined()
    const repassam = [
      () => servico.sincronizarAgenda([], []),
      () => servico.provasPendentes(),
      () => servico.eventos(),
      () => servico.status(),
      () => servico.agendarTeste(10),
      () => servico.abrirConfig('notificacoes'),
      () => servico.removerProvaPendente('d'),
      () => servico.removerEventos([]),
    ]
    for (const op of repassam) await expect(op()).rejects.toBeInstanceOf(MetodoSemTratador)
  })

  // This channel throws before returning a promise. `engolindoFalhas` calls it inside its own try,
  // so `falar` resolves; `status` is async, so the throw becomes a rejection instead of escaping
  // synchronously.
  it('um canal que lança na hora também é engolido', async () => {
    const quebrado = new ServicoAlarmeCanal({
      invocar: () => {
        throw new Error('quebrou')
      },
    })
    await expect(quebrado.falar('Oi')).resolves.toBeUndefined()
    await expect(quebrado.status()).rejects.toThrow('quebrou')
  })
})

describe('AlarmeNativo', () => {
  it('sem canal falha como um aparelho sem o componente; com canal repassa', async () => {
    AlarmeNativo.usarCanal({ invocar: () => Promise.reject(new Error('sem tratador')) })
    await expect(AlarmeNativo.status()).rejects.toThrow()
    // Taken off the class on purpose: the facade's members are arrow functions that do not use
    // `this`, so they work as plain callbacks.
    const falar = AlarmeNativo.falar
    await expect(falar('Oi')).resolves.toBeUndefined()
    // Changing the channel drops the cached service, so the reference taken earlier reaches the
    // new channel on its next call.
    AlarmeNativo.usarCanal(canal.responder('falar', null))
    await falar('Oi')
    // Only the second "Oi" is recorded here; the first went to the rejecting channel.
    expect(canal.argumentosDe('falar')).toEqual([{ texto: 'Oi' }])
  })
})
