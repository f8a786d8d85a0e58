// Opens the phone's dialer on a number through the external-URL opener; a failure shows nothing.
import { abrirUrlExterna, type AbridorDeUrl } from '../../plataforma/urls/urls'
import { linkDeTelefone } from './link_de_telefone'

/** Does nothing when the number has no digit (its "Ligar" is disabled anyway). */
export function abrirDiscador(numero: string | null | undefined, abrir: AbridorDeUrl = abrirUrlExterna): void {
  const link = linkDeTelefone(numero)
  if (link === null) return
  try {
    abrir(link)
  } catch {
    // the dialer's failure is not reported
  }
}
