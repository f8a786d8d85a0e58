import type { Arquivos } from '../arquivos/arquivos'
import type { FabricaDeGravador, GravadorDeAudio } from './gravador_de_audio'

/** What the recorders made by one factory do; tests change it between steps. */
export interface RoteiroDoGravador {
  permissao: boolean
  falharAoIniciar: boolean
  falharAoParar: boolean
}

/** A recorder for tests: stopping writes a few bytes (when given files) and answers the path. */
export class GravadorEmMemoria implements GravadorDeAudio {
  gravando: string | null = null
  liberado = false
  readonly gravados: string[] = []

  constructor(
    private readonly roteiro: RoteiroDoGravador,
    private readonly arquivos: Arquivos | null = null,
  ) {}

  async temPermissao(): Promise<boolean> {
    return this.roteiro.permissao
  }
  async iniciar(caminho: string): Promise<void> {
    if (this.roteiro.falharAoIniciar) throw new Error('microfone ocupado')
    this.gravando = caminho
  }
  async parar(): Promise<string> {
    const caminho = this.gravando
    this.gravando = null
    if (caminho === null || this.roteiro.falharAoParar) throw new Error('gravação interrompida')
    await this.arquivos?.escreverBytes(caminho, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]))
    this.gravados.push(caminho)
    return caminho
  }
  async liberar(): Promise<void> {
    this.gravando = null
    this.liberado = true
  }
}

/** A factory whose recorders follow one script and stay listed for the test. */
export function fabricaEmMemoria(arquivos: Arquivos | null = null): {
  fabrica: FabricaDeGravador
  roteiro: RoteiroDoGravador
  feitos: GravadorEmMemoria[]
} {
  const roteiro: RoteiroDoGravador = { permissao: true, falharAoIniciar: false, falharAoParar: false }
  const feitos: GravadorEmMemoria[] = []
  return {
    roteiro,
    feitos,
    fabrica: () => {
      const g = new GravadorEmMemoria(roteiro, arquivos)
      feitos.push(g)
      return g
    },
  }
}
