/*
 * Drives the schedule screen of one remedy as a user would, against a test database, and checks
 * both what is shown and what ends up stored. Cases that need a remedy or a rule insert them
 * before abrir, because the screen starts loading as soon as it mounts. The router's ir is
 * replaced by a spy, so leaving is seen as a call and the screen stays mounted for further checks.
 * The date is fixed and the alarm channel is in memory, which keeps the generated doses
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { CanalEmMemoria } from '../../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { em, inserirRegra, inserirRemedio } from '../doses/fixturas_de_doses'
import { bancoProvider } from '../provedores/provedores'
import { ProvedorDoRoteador } from '../rotas/navegador'
import { Roteador } from '../rotas/roteador'
import { TelaHorariosDoRemedio, TEXTO_HORAS_INVALIDAS, TEXTO_QUANTIDADE_INVALIDA } from './tela_horarios_do_remedio'

/**
 * Both are replaced for each test, but roteador only inside abrir, so it must not be read before
 * abrir has run.
 */
let banco: BancoZelaro
let roteador: Roteador

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so waitFor, the findBy queries and the 50 ms
  // wait below still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(em('10:00:00'))
  banco = await criarBancoDeTeste()
  AlarmeNativo.usarCanal(new CanalEmMemoria().responder('agradecimento', null).responder('sincronizarAgenda', 0))
})
afterEach(() => {
  // cleanup unmounts what render mounted; emptying the body also drops nodes put there by other
  // means, which could otherwise match a query of the next test.
  cleanup()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The database goes into the store before render, since the screen reads bancoProvider on its
 * first render. The router needs no routes because ir does nothing here.
 */
function abrir(remedioId = 'm1') {
  const store = createStore()
  store.set(bancoProvider, banco)
  roteador = new Roteador({ localizacaoInicial: `/remedios/${remedioId}/horarios`, rotas: [] })
  vi.spyOn(roteador, 'ir').mockImplementation(() => {})
  render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        <TelaHorariosDoRemedio remedioId={remedioId} />
      </ProvedorDoRoteador>
    </Provider>,
  )
}

/**
 * Matches both labels, so the same query finds the button at rest and during a save.
 */
const botaoSalvar = () => screen.getByRole('button', { name: /^(Salvar|Salvando…)$/ }) as HTMLButtonElement
const campo = (rotulo: string) => screen.getByLabelText(rotulo) as HTMLInputElement
/**
 * Replaces the field's whole text in one change event; nothing is appended to what was there.
 */
const digitar = (rotulo: string, texto: string) => fireEvent.change(campo(rotulo), { target: { value: texto } })

describe('TelaHorariosDoRemedio', () => {
  it('um remédio que não existe fica no painel de carregamento', async () => {
    abrir('nao-existe')
    expect(screen.getByText('Mudar horário ou dose')).toBeTruthy()
    expect(screen.getByText('Abrindo o remédio…')).toBeTruthy()
    // Loading is asynchronous, so the first check would pass for an existing remedy too. Looking
    // again after a pause shows that the load did not replace the panel.
    await new Promise((r) => setTimeout(r, 50))
    expect(screen.getByText('Abrindo o remédio…')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull()
  })

  it('sem horários "Salvar" fica desligado; um atalho liga, e salvar cria a regra e as doses', async () => {
    await inserirRemedio(banco, { id: 'm1', nome: 'Losartana' })
    abrir()
    expect(await screen.findByText('Losartana')).toBeTruthy()
    expect(screen.getByText('Vale a partir da próxima dose. O histórico continua como está.')).toBeTruthy()
    expect(screen.getByTestId('resumo-horarios').textContent).toBe('Nenhum horário ainda. Toque em "+ Adicionar horário".')
    expect(botaoSalvar().disabled).toBe(true)

    fireEvent.click(screen.getByRole('button', { name: 'Noite · 22:00' }))
    fireEvent.click(screen.getByRole('button', { name: '60 min' }))
    // The comma is the decimal mark a user types; the stored rule below must hold the number 1.5.
    digitar('Quantidade por dose', '1,5')
    expect(botaoSalvar().disabled).toBe(false)
    fireEvent.click(botaoSalvar())

    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/remedios'))
    expect(await screen.findByText('Pronto. Vale a partir da próxima dose.')).toBeTruthy()
    expect(await banco.buscarRegraDoRemedio('m1')).toMatchObject({
      id: 'regra-m1',
      tipo: 'horarios_fixos',
      parametrosJson: '{"horarios":[{"hora":22,"minuto":0}]}',
      quantidadePorDose: 1.5,
      toleranciaMin: 60,
    })
    // The rule has one time a day and the clock stands at 10:00, so the first of the 14 pending
    // doses is today's, at 22:00.
    const pendentes = await banco.listarDosesPendentes(100)
    expect(pendentes).toHaveLength(14)
    expect(pendentes[0]!.horaProgramada).toEqual(em('22:00:00'))
  })

  it('um campo que deixa "Salvar" desligado diz o que corrigir', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'intervalo', { intervaloHoras: 8, primeiroHorarioHora: 6, primeiroHorarioMinuto: 0 })
    abrir()
    await screen.findByLabelText('De quantas em quantas horas')
    // A stored rule fills the fields with valid values, so no hint may show before something wrong
    // is typed.
    expect(screen.queryByText(TEXTO_HORAS_INVALIDAS)).toBeNull()
    expect(screen.queryByText(TEXTO_QUANTIDADE_INVALIDA)).toBeNull()
    digitar('De quantas em quantas horas', '0')
    digitar('Quantidade por dose', 'meio')
    // The two hints are spelled out here instead of taken from the constants, so a change of
    // wording fails this test.
    expect(screen.getByText('Use um número inteiro de horas, de 1 em diante.')).toBeTruthy()
    expect(screen.getByText('Use um número maior que zero, como 1 ou 1,5.')).toBeTruthy()
    expect(campo('De quantas em quantas horas').getAttribute('aria-invalid')).toBe('true')
    expect(botaoSalvar().disabled).toBe(true)
    digitar('De quantas em quantas horas', '12')
    digitar('Quantidade por dose', '0,5')
    expect(screen.queryByText(TEXTO_HORAS_INVALIDAS)).toBeNull()
    expect(screen.queryByText(TEXTO_QUANTIDADE_INVALIDA)).toBeNull()
    expect(botaoSalvar().disabled).toBe(false)
  })

  it('quantidade em letras ou zero deixa "Salvar" desligado', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: [{ hora: 8, minuto: 0 }] })
    abrir()
    await screen.findByTestId('horario-08:00')
    expect(botaoSalvar().disabled).toBe(false)
    // The texts are typed one after another into the same screen; ending on a valid one shows that
    // the button comes back after three refusals.
    for (const [texto, desligado] of [['duas', true], ['0', true], ['', true], ['2', false]] as const) {
      digitar('Quantidade por dose', texto)
      expect(botaoSalvar().disabled).toBe(desligado)
    }
  })

  it('intervalo: campo de horas e primeiro horário; menos de 1 hora não salva', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'intervalo', {
      intervaloHoras: 8,
      primeiroHorarioHora: 6,
      primeiroHorarioMinuto: 0,
      acordarDeMadrugada: false,
    })
    abrir()
    expect((await screen.findByLabelText('De quantas em quantas horas') as HTMLInputElement).value).toBe('8')
    expect(screen.queryByText('Horários escolhidos')).toBeNull()
    // Hours must be whole, so "6.5" is refused, while spaces around a number are accepted. The
    // last text, " 6 ", stays in the field and is what the save below stores as 6.
    for (const [texto, desligado] of [['0', true], ['6.5', true], ['', true], [' 6 ', false]] as const) {
      digitar('De quantas em quantas horas', texto)
      expect(botaoSalvar().disabled).toBe(desligado)
    }

    fireEvent.click(screen.getByRole('button', { name: 'Primeiro horário: 06:00' }))
    const dialogo = await screen.findByRole('dialog', { name: 'Hora do primeiro horário' })
    const relogio = await within(dialogo).findByRole('listbox', { name: /Selecione horas/ })
    // One step up on the hour list turns 06 into 07; the minutes are left alone, so OK gives
    // 07:00.
    fireEvent.keyDown(relogio, { key: 'ArrowUp' })
    fireEvent.click(within(dialogo).getByRole('button', { name: 'OK' }))
    await screen.findByRole('button', { name: 'Primeiro horário: 07:00' })

    fireEvent.click(botaoSalvar())
    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/remedios'))
    // acordarDeMadrugada has no control on this screen, yet the save must keep the value it had in
    // the stored rule.
    expect(JSON.parse((await banco.buscarRegraDoRemedio('m1'))!.parametrosJson)).toEqual({
      intervaloHoras: 6,
      primeiroHorarioHora: 7,
      primeiroHorarioMinuto: 0,
      acordarDeMadrugada: false,
    })
  })

  it('uma falha ao salvar avisa e deixa tentar de novo, sem perder o que foi editado', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: [{ hora: 8, minuto: 0 }] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Just one transaction is rejected; after it the spy falls back to the real method, which lets
    // the second click save. It is set after the fixtures are in, so they don't use up the
    // failure.
    vi.spyOn(banco, 'transacao').mockRejectedValueOnce(new Error('disco cheio'))
    abrir()
    await screen.findByTestId('horario-08:00')
    fireEvent.click(screen.getByRole('button', { name: 'Almoço · 12:00' }))
    fireEvent.click(botaoSalvar())

    expect(await screen.findByText('Não deu para salvar agora. Tente de novo.')).toBeTruthy()
    await waitFor(() => expect(botaoSalvar().textContent).toBe('Salvar'))
    expect(botaoSalvar().disabled).toBe(false)
    // The 12:00 added before the failure must still be there, since the retry saves what the
    // screen holds.
    expect(screen.getByTestId('horario-12:00')).toBeTruthy()
    expect(roteador.ir).not.toHaveBeenCalled()

    fireEvent.click(botaoSalvar())
    await waitFor(() => expect(roteador.ir).toHaveBeenCalledWith('/filho/remedios'))
    expect(JSON.parse((await banco.buscarRegraDoRemedio('m1'))!.parametrosJson)).toEqual({
      horarios: [
        { hora: 8, minuto: 0 },
        { hora: 12, minuto: 0 },
      ],
    })
  })

  it('a seta de voltar fecha a tela, ou vai para os remédios quando não há para onde voltar', async () => {
    await inserirRemedio(banco, { id: 'm1' })
    abrir()
    // Clicked without waiting for the load: the arrow sits in the top bar, outside the part that
    // depends on the remedy. This router has no earlier page, so the fallback route is used.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(roteador.ir).toHaveBeenCalledWith('/filho/remedios')
  })
})
