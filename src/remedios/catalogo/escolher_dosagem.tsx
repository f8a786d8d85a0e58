// Opening the dosage sheet and the typed-dosage dialog; their code loads when first opened.
import { mostrarDialogo } from '../../core/interface/dialogos'
import type { EscolhaDeDosagem, GrupoDoCatalogo } from './busca_no_catalogo'
import type { PedidoDeDosagem } from './escolha_de_dosagem'

/** The dosage or box chosen for the group; nothing when the sheet is dismissed. */
export async function escolherDosagemDoCatalogo(grupo: GrupoDoCatalogo): Promise<EscolhaDeDosagem | undefined> {
  const { FolhaDeDosagem } = await import('./folha_de_dosagem')
  return mostrarDialogo<EscolhaDeDosagem>((fechar) => (
    <FolhaDeDosagem grupo={grupo} fechar={fechar} digitar={(nome, principioAtivo) => digitarDosagem({ nome, principioAtivo })} />
  ))
}

/** A dosage typed by hand; nothing on "Cancelar". */
export async function digitarDosagem(pedido: PedidoDeDosagem): Promise<EscolhaDeDosagem | undefined> {
  const { DialogoDeDosagem } = await import('./dialogo_de_dosagem')
  return mostrarDialogo<EscolhaDeDosagem>((fechar) => <DialogoDeDosagem pedido={pedido} fechar={fechar} />)
}
