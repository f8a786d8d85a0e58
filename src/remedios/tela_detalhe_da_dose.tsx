// One dose: what was scheduled, what the elder did, the proof, who changed the medicine, the leaflet, and calls.
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import MenuBookIcon from '@mui/icons-material/MenuBook'
import PhoneIcon from '@mui/icons-material/Phone'
import ShareIcon from '@mui/icons-material/Share'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { estadoVisualDaDose, type EstadoVisual } from '../core/doses/estado_visual'
import { hostDoBulario } from '../core/inicio/configuracao'
import { abrirDiscador } from '../core/interface/discador'
import { linkDeTelefone } from '../core/interface/link_de_telefone'
import { voltarOuIr } from '../core/interface/navegacao'
import { PainelCarregando } from '../core/interface/painel_carregando'
import { bancoProvider, relogioProvider } from '../core/provedores/provedores'
import { useNavegador } from '../core/rotas/navegador'
import type { DosesCacheData } from '../dados/linhas'
import { abrirPainelFicarZelaro } from '../idoso/painel_ficar_zelaro'
import { arquivosDaPlataforma } from '../plataforma/arquivos/arquivos'
import { compartilharTexto } from '../plataforma/compartilhar/compartilhar'
import { abrirUrlExterna } from '../plataforma/urls/urls'
import { corDoEstado, rotuloCurtoDoEstado } from './aparencia_dos_estados'
import { linkDaBula, textoParaCompartilharBula } from './bula'
import { carregarDetalheDaDose, dataDaTela, ehCaminhoDeFoto, linhaDoHistorico, provaDaDose, TABELAS_DO_DETALHE, tituloDaDose, type DetalheDaDose } from './detalhe_da_dose'
import { IconeDoEstado } from './elementos_de_dose'
import { textoDaQuantidade } from './texto_da_quantidade'

/**
 * Grey of the secondary lines below the leaflet buttons: the PDF note and the source.
 */
const CINZA = '#4A5163'

/**
 * The screen is in exactly one of these states, and a detail exists only in 'pronta', so the type
 * checker refuses to read it before loading ends or when the dose is missing.
 */
type Carga = { tipo: 'carregando' } | { tipo: 'naoExiste' } | { tipo: 'pronta'; detalhe: DetalheDaDose }

/**
 * Label on the left and bold value on the right. The value is right-aligned so that a long one
 * wrapping onto a second line stays against its edge.
 */
export function RotuloEValor({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '2px' }}>
      <Typography>{rotulo}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{valor}</Typography>
    </Box>
  )
}

/** The photo is read through the platform's files into an object URL, released when it leaves the screen. */
function useFotoDaProva(caminho: string | null): { url: string | null; conferida: boolean } {
  // The path is stored beside the URL so that a result can be matched to the path that produced
  // it. Both start null, which for a dose without a path already counts as checked.
  const [estado, setEstado] = useState<{ caminho: string | null; url: string | null }>({ caminho: null, url: null })
  // One run per path. The work is asynchronous, so each run keeps its own ativo and url, and its
  // cleanup touches only what that run created.
  useEffect(() => {
    // Values that are not photo paths never reach the file layer. The assertions on caminho
    // further down lean on this check turning null away.
    if (!ehCaminhoDeFoto(caminho)) return
    let ativo = true
    let url: string | null = null
    void (async () => {
      try {
        const arquivos = arquivosDaPlataforma()
        // A missing file is thrown into the same catch as a failed read, so both end as "checked,
        // no picture".
        if (!(await arquivos.existe(caminho!))) throw new Error('sem arquivo')
        const bytes = await arquivos.lerBytes(caminho!)
        // The two awaits may finish after the cleanup has run. Creating the URL then would leak
        // it, because nothing would be left to revoke it.
        if (!ativo) return
        // An object URL holds its Blob in memory until it is revoked, hence the local variable
        // that the cleanup reads. The Blob has no MIME type, so the browser works out the image
        // format from the bytes.
        url = URL.createObjectURL(new Blob([bytes.slice()]))
        setEstado({ caminho, url })
      } catch {
        // The path is recorded on failure too. Without it conferida would stay false and
        // InfoDaProva would render nothing for good, instead of reaching its fallback sentence.
        if (ativo) setEstado({ caminho, url: null })
      }
    })()
    // Runs on unmount and before the effect starts again for another path. Clearing ativo stops a
    // pending read from setting state, and the URL is revoked only if this run got as far as
    // creating one.
    return () => {
      ativo = false
      if (url !== null) URL.revokeObjectURL(url)
    }
  }, [caminho])
  // On the first render after a path change the state still describes the old path, whose URL is
  // about to be revoked. Comparing paths hides it: with state for A and caminho B, this returns a
  // null url and conferida false until B has been read.
  return { url: estado.caminho === caminho ? estado.url : null, conferida: estado.caminho === caminho }
}

/**
 * Shows the proof as a picture or as a sentence. provaDaDose makes the choice, and it is told
 * whether the picture could really be loaded, not merely that a path was saved.
 */
export function InfoDaProva({ dose, estado }: { dose: DosesCacheData; estado: EstadoVisual }) {
  // The hook comes before the early return because React needs the same hooks in the same order at
  // every render.
  const foto = useFotoDaProva(dose.provaLocalPath)
  // a photo path waits for the file check before it falls back to a sentence
  if (ehCaminhoDeFoto(dose.provaLocalPath) && !foto.conferida) return null
  const prova = provaDaDose(dose, estado, foto.url !== null)
  // The second condition also narrows foto.url to a string for the src attribute.
  if (prova.tipo === 'foto' && foto.url !== null) {
    return <Box component="img" src={foto.url} alt="Foto da prova" sx={{ height: 240, maxWidth: '100%', objectFit: 'contain', borderRadius: '12px', display: 'block' }} />
  }
  return <Typography>{prova.tipo === 'texto' ? prova.texto : ''}</Typography>
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  )
}

/**
 * Watches one dose and shows a loading panel, a "not found" line or the body, according to carga.
 * The header with the back button sits outside that choice, so the person can leave in any of the
 * three states.
 */
export function TelaDetalheDaDose({ doseId }: { doseId: string }) {
  const banco = useAtomValue(bancoProvider)
  // The provider holds a function, called here at each render. No timer runs in this component, so
  // the time advances only when something else renders it again.
  const agora = useAtomValue(relogioProvider)()
  const navegador = useNavegador()
  const [carga, setCarga] = useState<Carga>({ tipo: 'carregando' })
  // A ref and not state, because the "Ficar Zelaro" panel receives a function that reads it later:
  // the answer must be the one at that moment, not the one captured at the tap.
  const naTela = useRef(true)

  // loaded again after each write to its rows, not at every render
  useEffect(() => {
    // Set again on every run, because the cleanup clears it and the ref outlives the effect. With
    // only the initial true, a change of doseId would leave it false while the screen is still
    // open.
    naTela.current = true
    const inscricao = banco.observar(TABELAS_DO_DETALHE, (b) => carregarDetalheDaDose(b, doseId)).subscribe({
      // null means that the dose has no row. As the query repeats after writes, an open screen can
      // also move from 'pronta' to 'naoExiste'.
      next: (detalhe) => setCarga(detalhe === null ? { tipo: 'naoExiste' } : { tipo: 'pronta', detalhe }),
      // a failed read keeps the loading panel, whose hint tells after a while
      error: () => {},
    })
    return () => {
      naTela.current = false
      inscricao.unsubscribe()
    }
  }, [banco, doseId])

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => voltarOuIr(navegador, '/filho/hoje')}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Dose
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {carga.tipo === 'carregando' && (
          <Box sx={{ flex: 1, display: 'flex', minHeight: '60vh' }}>
            <PainelCarregando mensagem="Abrindo a dose…" tamanho={20} />
          </Box>
        )}
        {carga.tipo === 'naoExiste' && <Typography sx={{ m: 3 }}>Não encontramos esta dose.</Typography>}
        {carga.tipo === 'pronta' && (
          <CorpoDoDetalhe detalhe={carga.detalhe} agora={agora} aoFicarZelaro={() => void abrirPainelFicarZelaro(banco, () => naTela.current)} />
        )}
      </Box>
    </Box>
  )
}

/**
 * Draws a dose that is already loaded. It reads no database itself: the time and the "Ficar
 * Zelaro" action come from the parent, which owns the subscription and the on-screen flag.
 */
function CorpoDoDetalhe({ detalhe, agora, aoFicarZelaro }: { detalhe: DetalheDaDose; agora: Date; aoFicarZelaro: () => void }) {
  const { dose, remedio, historico, telefoneIdoso } = detalhe
  // The state is worked out from the row and the current time, then feeds the icon, the colour,
  // the short label and the proof, so these four agree within a render.
  const estado = estadoVisualDaDose(dose, agora)
  const cor = corDoEstado(estado)
  // The medicine can be absent while the dose exists. A null name disables both leaflet buttons,
  // and the handlers below test it again, which also narrows the type.
  const nome = remedio?.nomeExibido ?? null
  const abrirBula = () => {
    if (nome === null) return
    // Building the link is inside the try as well, so a name that cannot become a URL ends as
    // quietly as a browser that refuses to open it.
    try {
      abrirUrlExterna(linkDaBula(nome).href)
    } catch {
      // the browser's failure shows nothing
    }
  }
  const compartilharBula = () => {
    if (nome === null) return
    // a share the person cancels, or one that fails, shows nothing
    void compartilharTexto(textoParaCompartilharBula(nome)).catch(() => {})
  }
  // A dose without an action time shows "—" as its confirmation, and the postponement count loses
  // any fraction, so 2.7 would read "2". "Ligar" is enabled only when linkDeTelefone can build a
  // link from the elder's number.
  return (
    <Box sx={{ p: '20px' }}>
      <Typography variant="h6" component="h2">
        {tituloDaDose(remedio, dose)}
      </Typography>
      <Typography>{textoDaQuantidade(remedio?.forma, dose.quantidade)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '12px' }}>
        <IconeDoEstado estado={estado} />
        <Typography sx={{ color: cor, fontSize: 20, fontWeight: 700 }}>{rotuloCurtoDoEstado(estado)}</Typography>
      </Box>
      <Box sx={{ mt: 2 }}>
        <RotuloEValor rotulo="Programado" valor={dataDaTela(dose.horaProgramada)} />
        <RotuloEValor rotulo="Confirmado" valor={dose.horaAcao ? dataDaTela(dose.horaAcao) : '—'} />
        <RotuloEValor rotulo="Adiamentos" valor={String(Math.trunc(dose.numeroAdiamentos))} />
      </Box>
      <Secao titulo="Prova">
        <InfoDaProva dose={dose} estado={estado} />
      </Secao>
      <Secao titulo="Quem mexeu">
        {historico.length === 0 ? (
          <Typography>Sem alterações registradas.</Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, pl: 0, listStyle: 'none' }}>
            {historico.map((h) => (
              <Typography component="li" key={h.id}>
                {linhaDoHistorico(h)}
              </Typography>
            ))}
          </Box>
        )}
      </Secao>
      <Secao titulo="Da bula — o que fazer se esquecer">
        <Typography>
          Isto não é uma orientação do Zelaro. A bula é o documento oficial publicado pelo laboratório no Bulário Eletrônico da ANVISA. Em dúvida,
          fale com o médico ou o farmacêutico.
        </Typography>
      </Secao>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" startIcon={<MenuBookIcon />} disabled={nome === null} onClick={abrirBula} sx={{ flex: 1 }}>
          Ler a bula na íntegra
        </Button>
        <Button variant="outlined" startIcon={<ShareIcon />} disabled={nome === null} onClick={compartilharBula} sx={{ flex: 1, minHeight: 56, fontSize: 18, fontWeight: 600, borderRadius: '16px' }}>
          Compartilhar
        </Button>
      </Box>
      <Typography sx={{ color: CINZA, fontSize: 13, mt: '4px' }}>
        Baixar PDF: indisponível aqui — abra a bula na íntegra e baixe pelo próprio Bulário.
      </Typography>
      <Typography sx={{ color: CINZA, fontSize: 13 }}>{`Fonte: Bulário Eletrônico da ANVISA (${hostDoBulario()}/#/bulario).`}</Typography>
      <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
        <Button variant="contained" startIcon={<PhoneIcon />} disabled={linkDeTelefone(telefoneIdoso) === null} onClick={() => abrirDiscador(telefoneIdoso)} sx={{ flex: 1 }}>
          Ligar
        </Button>
        <Button variant="outlined" onClick={aoFicarZelaro} sx={{ flex: 1, minHeight: 56, fontSize: 18, fontWeight: 600, borderRadius: '16px' }}>
          Ficar Zelaro
        </Button>
      </Box>
    </Box>
  )
}
