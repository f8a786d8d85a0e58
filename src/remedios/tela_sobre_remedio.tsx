// "Sobre o remédio": what the phone knows about one medicine and where its official leaflet is. Nothing
// of our own is written about what it is for; a hand-registered medicine gets a notice, and the case is
// recorded so the catalog can be completed.
import MenuBookIcon from '@mui/icons-material/MenuBook'
import ShareIcon from '@mui/icons-material/Share'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { registrarEventoDeProduto } from '../core/fila/fila_eventos'
import { BarraDoTopo } from '../core/interface/barra_do_topo'
import { hostDoBulario } from '../core/inicio/configuracao'
import { voltarOuIr } from '../core/interface/navegacao'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { bancoProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import type { RemediosCacheData } from '../dados/linhas'
import { compartilharTexto } from '../plataforma/compartilhar/compartilhar'
import { abrirUrlExterna } from '../plataforma/urls/urls'
import { linkDaBula, temDadosDoCatalogo, textoParaCompartilharBula } from './bula'
import { formaDoNome, ROTULO_DA_FORMA } from './forma_farmaceutica'
import { PictogramaDaForma } from './pictograma_da_forma'

const CINZA = '#4A5163'
export const EVENTO_BULA_NAO_LOCALIZADA = 'bula_nao_localizada'

/** With catalog data: the presentation and the lower-cased form label that are not empty. */
export function subtituloDoRemedio(remedio: Pick<RemediosCacheData, 'apresentacao' | 'forma' | 'principioAtivo' | 'laboratorio'>): string {
  // Without catalog data the fixed label is returned before any field is read, so a
  // hand-registered row that has an apresentacao or a forma still shows only this text.
  if (!temDadosDoCatalogo(remedio)) return 'Cadastro manual'
  const forma = formaDoNome(remedio.forma)
  // Empty parts are dropped before joining, so no separator is left dangling: apresentacao '50 mg'
  // with an unrecognised forma gives just '50 mg'. With both missing the result is '', and
  // Cabecalho then leaves the subtitle line out.
  return [remedio.apresentacao ?? '', forma === null ? '' : ROTULO_DA_FORMA[forma].toLowerCase()].filter((p) => p !== '').join(' · ')
}

/** "Fonte: <laboratório>, Bulário Eletrônico da ANVISA (<host>/#/bulario). …" */
export function linhaDaFonte(laboratorio: string | null, host: string = hostDoBulario()): string {
  // The comma belongs to the laboratory, so a null or empty name drops both and the sentence reads
  // "Fonte: Bulário Eletrônico da ANVISA".
  const lab = laboratorio ? `${laboratorio}, ` : ''
  return `Fonte: ${lab}Bulário Eletrônico da ANVISA (${host}/#/bulario). Isto não é uma orientação do Zelaro; em dúvida, fale com o médico ou o farmacêutico.`
}

/**
 * An unrecognised form leaves out the pictogram and the text takes the full width. The zero
 * minimum width lets the text column shrink inside the flex row, so a long unbroken name wraps
 * instead of pushing past the screen edge.
 */
function Cabecalho({ remedio }: { remedio: RemediosCacheData }) {
  const forma = formaDoNome(remedio.forma)
  const subtitulo = subtituloDoRemedio(remedio)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: 3 }}>
      {forma !== null && <PictogramaDaForma forma={forma} tamanho={44} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {remedio.nomeExibido}
        </Typography>
        {subtitulo !== '' && <Typography sx={{ color: CINZA }}>{subtitulo}</Typography>}
      </Box>
    </Box>
  )
}

/**
 * Both buttons work from the displayed name alone; the laboratory is used only in the source line
 * at the bottom.
 */
function ComBula({ remedio }: { remedio: RemediosCacheData }) {
  const nome = remedio.nomeExibido
  return (
    <>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Bula oficial</Typography>
      <Typography sx={{ mb: 2 }}>
        “Para que serve” e “Se esquecer uma dose” estão na própria bula, no Bulário Eletrônico da ANVISA. Aqui não escrevemos nada sobre isso.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1 }}>
        <Button
          variant="contained"
          startIcon={<MenuBookIcon />}
          onClick={() => {
            // The address is built at tap time inside the try, so a throw while building it or
            // while opening it ends here and the screen stays as it was.
            try {
              abrirUrlExterna(linkDaBula(nome).href)
            } catch {
              // a link that cannot be opened shows nothing
            }
          }}
        >
          Ler a bula na íntegra
        </Button>
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void compartilharTexto(textoParaCompartilharBula(nome)).catch(() => undefined)}>
          Compartilhar
        </Button>
      </Box>
      <Typography sx={{ color: CINZA, fontSize: 13 }}>Baixar PDF: indisponível aqui — abra a bula na íntegra e baixe pelo próprio Bulário.</Typography>
      <Typography sx={{ color: CINZA, fontSize: 13, mt: 3 }}>{linhaDaFonte(remedio.laboratorio)}</Typography>
    </>
  )
}

/**
 * The last sentence relies on the event that the effect in TelaSobreRemedio records; if that call
 * goes, this text has to change with it.
 */
function SemBula() {
  return (
    <>
      <Typography sx={{ mb: 2 }}>
        Não encontramos uma bula oficial para este item. Sem fonte confirmada, não escrevemos nada sobre "para que serve".
      </Typography>
      <Typography sx={{ mb: 2 }}>Para orientação sobre este remédio, fale com o farmacêutico ou o médico que prescreveu.</Typography>
      <Typography sx={{ color: CINZA, fontSize: 13 }}>Registramos este caso para a curadoria completar a base quando possível.</Typography>
    </>
  )
}

export function TelaSobreRemedio({ remedioId }: { remedioId: string }) {
  const store = useStore()
  const navegador = useNavegador()
  // The two fields tell three situations apart: not loaded yet, loaded with null (no such row, or
  // the read failed), and loaded with a row.
  const [estado, setEstado] = useState<{ carregado: boolean; remedio: RemediosCacheData | null }>({ carregado: false, remedio: null })

  // loaded once when the sheet opens; later changes of the row are not followed here
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after the screen closed
    // or the id changed is ignored.
    let montada = true
    const banco = store.get(bancoProvider)
    banco
      .buscarRemedio(remedioId)
      .then(async (remedio) => {
        if (!montada) return
        setEstado({ carregado: true, remedio })
        // The state is set first, so the screen does not wait for this write. A missing row
        // records nothing, and a null forma is sent as ''. Nothing here remembers earlier
        // openings: each opening of such a medicine calls the recorder again.
        if (remedio !== null && !temDadosDoCatalogo(remedio)) await registrarEventoDeProduto(banco, EVENTO_BULA_NAO_LOCALIZADA, { forma: remedio.forma ?? '' })
      })
      .catch((e: unknown) => {
        console.error('Falha ao abrir o remédio:', e)
        // A failed read ends in the same state as a missing row, which takes the loading panel
        // away; the error is logged even if the screen has already closed.
        if (montada) setEstado({ carregado: true, remedio: null })
      })
    return () => {
      montada = false
    }
  }, [store, remedioId])

  // The loading check has to come first, because remedio is also null before the answer arrives
  // and the screen would briefly claim that the medicine does not exist.
  let corpo
  if (!estado.carregado) corpo = <PainelCarregando mensagem="Abrindo o remédio…" />
  else if (estado.remedio === null) corpo = <Typography sx={{ m: 3 }}>Não encontramos este remédio.</Typography>
  else
    corpo = (
      <Box sx={{ p: 3 }}>
        <Cabecalho remedio={estado.remedio} />
        {temDadosDoCatalogo(estado.remedio) ? <ComBula remedio={estado.remedio} /> : <SemBula />}
      </Box>
    )

  // The top bar sits outside corpo, so going back works while loading and when nothing was found.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarraDoTopo titulo="Sobre o remédio" aoVoltar={() => voltarOuIr(navegador, '/filho/remedios')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {corpo}
      </Box>
    </Box>
  )
}
