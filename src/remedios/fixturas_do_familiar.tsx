// Test rows and a mounted screen for the caregiver's tabs: circles, medicines, doses, an injected clock.
import { render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { CirculoLocalCompanion, DosesCacheCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { CanalEmMemoria } from '../plataforma/alarme/canal_em_memoria'
import { AlarmeNativo } from '../core/alarme/servico_alarme'
import { aoVoltarAoPrimeiroPlanoProvider, bancoProvider, circulosCarregadosProvider, relogioProvider } from '../core/provedores/provedores'
import { ProvedorDoRoteador } from '../core/rotas/navegador'
import { Roteador } from '../core/rotas/roteador'
import { HospedeDeDialogos } from '../core/interface/dialogos'

export interface CirculoDeTeste {
  id: string
  nome?: string
  pareadoEm?: Date
  telefone?: string | null
  autocuidado?: boolean
  encerrado?: boolean
  quemCuida?: string
  batimento?: Date | null
  bateria?: number | null
  alarmeExato?: boolean | null
  notificacoes?: boolean | null
}

export async function inserirCirculo(banco: BancoZelaro, c: CirculoDeTeste): Promise<void> {
  await banco.inserir(
    'circulo_local',
    new CirculoLocalCompanion({
      id: c.id,
      nomeIdoso: c.nome ?? c.id,
      comoChamar: c.nome ?? c.id,
      anoNascimento: 1940,
      cidadeUf: 'Recife/PE',
      quemCuida: c.quemCuida ?? 'filho',
      pronome: 'ela',
      pin: '123456',
      pareadoEm: c.pareadoEm ?? new Date(2026, 0, 1),
      telefoneIdoso: c.telefone ?? null,
      autocuidado: c.autocuidado ?? false,
      acompanhamentoEncerrado: c.encerrado ?? false,
      ultimoBatimento: c.batimento ?? null,
      bateriaIdoso: c.bateria ?? null,
      alarmeExatoIdoso: c.alarmeExato ?? null,
      notificacoesIdoso: c.notificacoes ?? null,
    }),
  )
}

export async function inserirRemedioDoCirculo(banco: BancoZelaro, id: string, circuloId: string, nome: string, extras: { estado?: string } = {}): Promise<void> {
  await banco.inserir(
    'remedios_cache',
    new RemediosCacheCompanion({ id, circuloId, nomeExibido: nome, quantidadePorDose: 1, forma: 'comprimido', estado: extras.estado ?? 'ativo' }),
  )
}

export interface DoseDoCirculo {
  id: string
  circuloId: string
  remedioId: string
  hora: Date
  estado?: string
  horaAcao?: Date | null
  toleranciaMin?: number
  modoProva?: string
  provaLocalPath?: string | null
  adiamentos?: number
  quantidade?: number
}

export async function inserirDoseDoCirculo(banco: BancoZelaro, d: DoseDoCirculo): Promise<void> {
  await banco.inserir(
    'doses_cache',
    new DosesCacheCompanion({
      id: d.id,
      circuloId: d.circuloId,
      remedioId: d.remedioId,
      horaProgramada: d.hora,
      quantidade: d.quantidade ?? 1,
      toleranciaMin: d.toleranciaMin ?? 30,
      modoProva: d.modoProva ?? 'toque',
      estadoDose: d.estado ?? 'pendente',
      horaAcao: d.horaAcao ?? null,
      provaLocalPath: d.provaLocalPath ?? null,
      numeroAdiamentos: d.adiamentos ?? 0,
    }),
  )
}

/** A native component that has no events and takes every agenda. */
export function instalarAlarmeQuieto(): CanalEmMemoria {
  const canal = new CanalEmMemoria().responder('eventos', '[]').responder('sincronizarAgenda', 0).responder('removerEventos', null)
  AlarmeNativo.usarCanal(canal)
  return canal
}

export async function novoBanco(): Promise<BancoZelaro> {
  return criarBancoDeTeste()
}

/** Mounts `tela` over the database with the clock at `agora` and a router at `local`. */
export function montarTela(banco: BancoZelaro, tela: ReactNode, agora: Date, local = '/filho/hoje') {
  const store = createStore()
  store.set(bancoProvider, banco)
  store.set(relogioProvider, () => agora)
  store.set(aoVoltarAoPrimeiroPlanoProvider, () => () => {})
  store.sub(circulosCarregadosProvider, () => {})
  const roteador = new Roteador({
    localizacaoInicial: local,
    rotas: [
      { caminho: '/filho/hoje', aba: true, tela: () => null },
      { caminho: '/filho/frequencia', aba: true, tela: () => null },
      { caminho: '/filho/remedios', aba: true, tela: () => null },
      { caminho: '/filho/custos', aba: true, tela: () => null },
      { caminho: '/filho/familia', aba: true, tela: () => null },
      { caminho: '/filho/dose/:id', tela: () => null },
      { caminho: '/filho/ajustes', tela: () => null },
      { caminho: '/idoso/repouso', tela: () => null },
      { caminho: '/filho/familia/convidar', tela: () => null },
    ],
  })
  roteador.iniciar()
  const r = render(
    <Provider store={store}>
      <ProvedorDoRoteador roteador={roteador}>
        {tela}
        <HospedeDeDialogos />
      </ProvedorDoRoteador>
    </Provider>,
  )
  return { ...r, store, roteador, local: () => roteador.topo?.localizacao }
}
