import type { FalhaDaCamera } from '../camera/falhas_da_camera'
import type { LeitorDeCodigos, LeituraDeCodigos, OpcoesDaLeitura } from './leitor_de_codigos'

/** A reader for tests: `mostrar` puts codes in front of the open camera, `falha` keeps it from opening. */
export class LeitorEmMemoria implements LeitorDeCodigos {
  falha: FalhaDaCamera | null = null
  private readonly abertas = new Set<OpcoesDaLeitura>()
  /** The formats of every reading started, in order. */
  readonly pedidos: (readonly string[])[] = []

  async iniciar(opcoes: OpcoesDaLeitura): Promise<LeituraDeCodigos> {
    this.pedidos.push(opcoes.formatos)
    if (this.falha) throw this.falha
    this.abertas.add(opcoes)
    return { parar: async () => void this.abertas.delete(opcoes) }
  }

  get aberto(): boolean {
    return this.abertas.size > 0
  }

  mostrar(...textos: string[]): void {
    for (const leitura of [...this.abertas]) leitura.aoLer(textos)
  }
}
