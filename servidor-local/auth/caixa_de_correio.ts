/** The e-mails the local server "sends": kept in memory for the developer's page and the tests. */
export interface MensagemDeCorreio {
  para: string
  assunto: string
  texto: string
  codigo: string
  link: string
  enviadaEm: Date
}

export class CaixaDeCorreio {
  private readonly lista: MensagemDeCorreio[] = []
  private static readonly MAXIMO = 500

  entregar(m: MensagemDeCorreio): void {
    this.lista.push(m)
    if (this.lista.length > CaixaDeCorreio.MAXIMO) this.lista.shift()
  }

  /** The newest code sent to this address (the address is compared without case). */
  codigoPara(email: string): string | undefined {
    return this.ultimaPara(email)?.codigo
  }

  linkPara(email: string): string | undefined {
    return this.ultimaPara(email)?.link
  }

  mensagens(): MensagemDeCorreio[] {
    return this.lista.map((m) => ({ ...m }))
  }

  private ultimaPara(email: string): MensagemDeCorreio | undefined {
    const alvo = email.trim().toLowerCase()
    for (let i = this.lista.length - 1; i >= 0; i--) if (this.lista[i]!.para === alvo) return this.lista[i]
    return undefined
  }
}
