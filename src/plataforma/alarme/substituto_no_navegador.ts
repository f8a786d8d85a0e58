// The one stand-in of the page, built with the browser's clock, timers, storage and screen.
import { Capacitor } from '@capacitor/core'
import { arquivosDaPlataforma } from '../arquivos/arquivos'
import { SaidaDoNavegador, type LeitorDeArquivo, type OpcoesDaSaida } from './saida_do_navegador'
import { SubstitutoDoAlarme, type ArmazenamentoDoAlarme } from './substituto_do_alarme'

export interface OpcoesDoSubstituto extends OpcoesDaSaida {
  /** Where the state survives reloads; localStorage by default. */
  readonly armazenamento?: ArmazenamentoDoAlarme
}

let instancia: SubstitutoDoAlarme | null = null

/** The stand-in's own store: localStorage, or this page's memory when the browser switched storage off. */
export function armazenamentoLocal(): ArmazenamentoDoAlarme {
  const memoria = new Map<string, string>()
  const local = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null
    } catch {
      return null // storage switched off by the browser: keep the state for this page only
    }
  }
  return {
    ler: (chave) => local()?.getItem(chave) ?? memoria.get(chave) ?? null,
    gravar: (chave, valor) => {
      const armazenamento = local()
      if (armazenamento) armazenamento.setItem(chave, valor)
      else memoria.set(chave, valor)
    },
    aoMudarFora: (chave, aviso) => {
      if (typeof window === 'undefined') return () => {}
      const ouvir = (e: StorageEvent) => {
        if (e.key === chave) aviso(e.newValue)
      }
      window.addEventListener('storage', ouvir)
      return () => window.removeEventListener('storage', ouvir)
    },
  }
}

// Box photos and voice messages are files of the app; until start-up configures the files, none is read.
const lerArquivoDaPlataforma: LeitorDeArquivo = async (caminho) => {
  try {
    return await arquivosDaPlataforma().lerBytes(caminho)
  } catch {
    return null
  }
}

/**
 * Starts the browser's stand-in once: due alarms ring from now on. On a phone the native component
 * answers instead, and nothing is started (null).
 */
export function instalarSubstitutoDoAlarme(opcoes: OpcoesDoSubstituto = {}): SubstitutoDoAlarme | null {
  if (Capacitor.isNativePlatform()) return null
  instancia ??= new SubstitutoDoAlarme({
    armazenamento: opcoes.armazenamento ?? armazenamentoLocal(),
    agora: () => Date.now(),
    temporizadores: {
      agendar: (tarefa, ms) => setTimeout(tarefa, ms),
      cancelar: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
    saida: new SaidaDoNavegador({ tema: opcoes.tema, lerArquivo: opcoes.lerArquivo ?? lerArquivoDaPlataforma }),
  })
  return instancia
}

/** The page's stand-in, started with the defaults when nobody installed it first. */
export function substitutoDoNavegador(): SubstitutoDoAlarme {
  instancia ??= instalarSubstitutoDoAlarme() ?? null
  if (!instancia) throw new Error('O substituto do alarme só funciona no navegador.')
  return instancia
}
