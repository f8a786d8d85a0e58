// "Novo remédio": one scrolling form to register a medicine, searching the catalog or reading the box.
import AlarmIcon from '@mui/icons-material/Alarm'
import CameraAltIcon from '@mui/icons-material/CameraAlt'
import EditIcon from '@mui/icons-material/Edit'
import MedicationLiquidIcon from '@mui/icons-material/MedicationLiquid'
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import Chip from '@mui/material/Chip'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import FormControlLabel from '@mui/material/FormControlLabel'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import MenuItem from '@mui/material/MenuItem'
import Stack from '@mui/material/Stack'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useAtomValue } from 'jotai'
import { useEffect, useId, useRef, useState } from 'react'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { EditorDeHorarios } from '../core/horarios/editor_de_horarios'
import { escolherHorario, useDialogoDeHorario } from '../core/horarios/escolher_horario'
import { formatarHoraMinuto } from '../core/horarios/horarios'
import { SeletorDeTolerancia } from '../core/horarios/seletor_de_tolerancia'
import { mostrarDialogo, type FecharDialogo } from '../core/interface/dialogos'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { useTelaMontada } from '../core/interface/tela_montada'
import { bancoProvider, circulosCarregadosProvider, idDoCirculoAtualProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { useNavegador } from '../core/rotas/navegador'
import { sincronizar } from '../core/sincronizacao/servico_sincronizacao'
import type { RemediosCacheData } from '../dados/linhas'
import { capturarFotoDaCamera } from '../plataforma/camera/camera'
import { marcadorDoCirculo } from './aparencia_dos_estados'
import { buscarNoCatalogo } from './catalogo/busca_no_catalogo'
import { carregarCatalogo } from './catalogo/carregar_catalogo'
import { digitarDosagem } from './catalogo/escolher_dosagem'
import { TileDoGrupo } from './catalogo/tile_do_grupo'
import { textoDoReal } from './custo_e_estoque'
import { MEMBROS_FORMA_FARMACEUTICA, ROTULO_DA_FORMA, type FormaFarmaceutica } from './forma_farmaceutica'
import {
  aplicarEscolha,
  comCatalogo,
  dicasDoFormulario,
  escolherItemDoCatalogo,
  ESTADO_INICIAL_DO_FORMULARIO,
  lerNumeroDoCampo,
  mudarNome,
  textoDaPrevia,
  validarFormularioDoRemedio,
  type EstadoTelaNovoRemedio,
  type ModoDoCiclo,
  type ModoDoFormulario,
} from './formulario_do_remedio'
import { lerCodigoDeBarras } from './leitura_de_codigo_de_barras'
import { PictogramaDaForma } from './pictograma_da_forma'
import { salvarRemedio, type RespostaDoDuplicado } from './salvar_remedio'

const CREME = '#FBF6EE'
/**
 * Each field asks for 160px and then grows or shrinks. Three fields with two 12px gaps need 504px
 * to share a row; a row 312px wide cannot hold even two of them, which need 332px, so each field
 * takes its own line.
 */
const CAMPO_DA_LINHA = { flex: '1 1 160px' }
const ARDOSIA = '#4A5163'
/** On the elder's phone the form gives up after two minutes without a touch. */
export const TEMPO_OCIOSO_MS = 120_000
export const TEXTO_FOTO_SEM_CAMERA = 'Não consegui abrir a câmera. Confira a permissão.'

/**
 * Each pair holds the value kept in estado.modo and the label on its chip, in display order. The
 * form compares these values directly: 'semana' opens the weekday chips, 'ciclo' the cycle
 * options, and 'intervalo' swaps the list of times for an hour step. 'fixos' adds no section of
 * its own.
 */
const MODOS: readonly [ModoDoFormulario, string][] = [
  ['fixos', 'Todo dia, horários fixos'],
  ['intervalo', 'De X em X horas'],
  ['semana', 'Dias da semana'],
  ['ciclo', 'Alternados / ciclo / temporário'],
]
/**
 * The position gives the day number that is stored, index plus one, so Seg is 1 and Dom is 7.
 * Reordering the labels would change which days a tap records.
 */
const DIAS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']
/**
 * These values matter while estado.modo is 'ciclo'. 'ciclico' asks for days on and days off,
 * 'temporario' asks for a length in days, and 'alternados' needs no further field.
 */
const CICLOS: readonly [ModoDoCiclo, string][] = [
  ['alternados', 'Dias alternados'],
  ['ciclico', 'Cíclico'],
  ['temporario', 'Tratamento com data para acabar'],
]
const PROVAS: readonly [string, string][] = [
  ['toque', 'Toque'],
  ['foto', 'Foto'],
  ['audio', 'Áudio'],
  ['video', 'Vídeo'],
]

/**
 * Keeps no selection of its own: the caller passes valor back after aoMudar. The type is a plain
 * string, so a value outside PROVAS leaves all four chips unselected rather than failing.
 * aria-pressed gives screen readers the same choice that colour and outline show to the eye.
 */
export function ChipsTipoDeProva({ valor, aoMudar }: { valor: string; aoMudar: (modo: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {PROVAS.map(([modo, rotulo]) => (
        <Chip key={modo} label={rotulo} color={valor === modo ? 'primary' : 'default'} variant={valor === modo ? 'filled' : 'outlined'} aria-pressed={valor === modo} onClick={() => aoMudar(modo)} />
      ))}
    </Box>
  )
}

/**
 * Settles the question that salvarRemedio raises about a medicine already registered. Each button
 * closes with its own answer, while Escape or a tap outside closes with no value, so giving no
 * answer stays distinct from both 'outro' and 'mesmo'.
 */
function DialogoDuplicado({ remedio, fechar }: { remedio: RemediosCacheData; fechar: FecharDialogo<'outro' | 'mesmo'> }) {
  const titulo = useId()
  return (
    <Dialog open onClose={() => fechar()} aria-labelledby={titulo}>
      <DialogTitle id={titulo}>{`Você já tem ${remedio.nomeExibido} cadastrada.`}</DialogTitle>
      <DialogContent>
        <Typography>É o mesmo remédio ou outro diferente?</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => fechar('outro')}>
          É outro remédio
        </Button>
        <Button variant="contained" onClick={() => fechar('mesmo')}>
          É o mesmo — atualizar estoque
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * Asks for the new stock count and hands it back as a number through fechar; it writes nothing to
 * the database itself. The text lives in local state, so a cancelled edit leaves no trace in the
 * form behind the dialog.
 */
function DialogoDeEstoque({ remedio, fechar }: { remedio: RemediosCacheData; fechar: FecharDialogo<number> }) {
  // The test is for null rather than for any falsy value, because a stock of 0 is a known amount
  // and goes through textoDoReal like other numbers. An unknown stock starts as an empty field.
  const [texto, setTexto] = useState(remedio.estoqueAtual === null ? '' : textoDoReal(remedio.estoqueAtual))
  const titulo = useId()
  return (
    <Dialog open onClose={() => fechar()} aria-labelledby={titulo}>
      <DialogTitle id={titulo}>{`Atualizar estoque de ${remedio.nomeExibido}`}</DialogTitle>
      <DialogContent>
        <TextField
          label="Quantos há na caixa hoje"
          autoFocus
          fullWidth
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => fechar()}>
          Cancelar
        </Button>
        <Button variant="text" sx={{ fontWeight: 700 }} onClick={() => fechar(lerNumeroDoCampo(texto))}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * Holds the form in one state object and leaves its rules to the functions of
 * formulario_do_remedio: field edits go through mudar, while name, dosage and catalog choices go
 * through functions that may change several fields together. Saving hands that object to
 * salvarRemedio along with callbacks for dialogs, notices and navigation. On an elder's device an
 * idle clock runs alongside and leaves for the rest screen.
 */
export function TelaNovoRemedio() {
  const banco = useAtomValue(bancoProvider)
  const sincronizacao = useAtomValue(sincronizacaoProvider)
  const circulos = useAtomValue(circulosCarregadosProvider)
  const idDoCirculoAtual = useAtomValue(idDoCirculoAtualProvider)
  const navegador = useNavegador()
  // A ref, read through montada.current after each wait. Loads, dialogs, the camera and the save
  // can all finish after the user has left, and the current value is needed then, not the one from
  // the render that started them.
  const montada = useTelaMontada()
  const { contexto: contextoDoHorario, dialogo: dialogoDoHorario } = useDialogoDeHorario()
  const [estado, setEstado] = useState<EstadoTelaNovoRemedio>(ESTADO_INICIAL_DO_FORMULARIO)
  // A ref changes at once, while estado.salvando becomes visible to the handlers only after a
  // render. Two quick taps could both read salvando as false; the second one finds this flag
  // already taken.
  const salvandoAgora = useRef(false)
  // Kept in a ref because the touch listener is registered by an effect and goes on using the
  // functions of that render. They still see the current flags here, and moving the clock causes
  // no render. ativo stays false until the device is known to be an elder's; cronometro is the
  // pending timer, or null when none is running.
  const ocioso = useRef<{ ativo: boolean; pausado: boolean; cronometro: ReturnType<typeof setTimeout> | null }>({ ativo: false, pausado: false, cronometro: null })
  // Merges into the latest state rather than the one a handler captured, so a photo path arriving
  // late does not undo text typed meanwhile. The merge is shallow: a nested value such as
  // diasDaSemana must be passed whole.
  const mudar = (mudancas: Partial<EstadoTelaNovoRemedio>) => setEstado((e) => ({ ...e, ...mudancas }))

  // Serves touches, pauses and the first start alike. It does nothing while the clock is inactive,
  // and it clears the old timer before setting another, so at most one is pending. During a pause
  // it only clears, which is why a touch in the middle of a scan does not start the countdown.
  const reiniciarTempoOcioso = () => {
    const o = ocioso.current
    if (!o.ativo) return
    if (o.cronometro !== null) clearTimeout(o.cronometro)
    // The full wait begins again each time. With a touch at 0 s and another at 90 s, the screen
    // changes at 210 s, not at 120 s.
    o.cronometro = o.pausado
      ? null
      : setTimeout(() => {
          if (montada.current) navegador.ir('/idoso/repouso')
        }, TEMPO_OCIOSO_MS)
  }
  /** The camera and the scanner stop the clock: the elder is busy with the box. */
  const comTempoParado = async <T,>(passo: () => Promise<T>): Promise<T> => {
    // The flag has to be set before the call below, which reads it: that is what makes the call
    // cancel the running timer instead of starting a new one.
    ocioso.current.pausado = true
    reiniciarTempoOcioso()
    try {
      // The await matters. Returning the bare promise would run the finally block at once and
      // restart the clock while the camera was still open.
      return await passo()
    } finally {
      // Runs after success and failure alike, and a rejection still reaches the caller. The elder
      // gets a fresh two minutes, not what was left before the pause.
      ocioso.current.pausado = false
      reiniciarTempoOcioso()
    }
  }

  // Starts two independent loads, the catalog and the device record, so a failure in one does not
  // hold back the other. The touch listener is attached without waiting for either; until ativo
  // turns true its calls return immediately.
  useEffect(() => {
    carregarCatalogo().then(
      (catalogo) => {
        // Works on the state at the moment the catalog arrives, which includes any name typed
        // during the load. If the load fails the state is left alone and the form can still be
        // filled in by hand.
        if (montada.current) setEstado((e) => comCatalogo(e, catalogo, buscarNoCatalogo))
      },
      () => undefined,
    )
    banco.obterEstadoDispositivo().then(
      (dispositivo) => {
        // Only a device whose papel is 'idoso' gets the idle clock. The mounted check also stops a
        // late answer from starting a timer for a form that has already closed.
        if (dispositivo.papel !== 'idoso' || !montada.current) return
        // Must come before reiniciarTempoOcioso, which returns early while ativo is false. The
        // state gets its own controleOcioso flag because the save receives estado and not this
        // ref.
        ocioso.current.ativo = true
        mudar({ controleOcioso: true })
        reiniciarTempoOcioso()
      },
      (erro: unknown) => console.warn('Falha ao ler o aparelho no cadastro:', erro),
    )
    // every touch restarts the clock, in the form and in its sheets and dialogs alike
    const aoTocar = () => reiniciarTempoOcioso()
    // Listening on document in the capture phase sees the touch before the element under the
    // finger does, so a component that stops propagation cannot hide it. Dialogs drawn outside
    // this component's own elements are covered as well.
    document.addEventListener('pointerdown', aoTocar, true)
    return () => {
      // Removal works only with the same function and the same capture value used when adding;
      // otherwise the listener would outlive the screen.
      document.removeEventListener('pointerdown', aoTocar, true)
      const o = ocioso.current
      if (o.cronometro !== null) clearTimeout(o.cronometro)
      // Clearing the timer is not enough. A camera step that ends after the form closes still runs
      // its finally block, and with ativo false that call cannot start a new timer.
      o.ativo = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [banco])

  // Recomputed on each render from the current text. An undefined hint means the field has no
  // error, so the same value drives both the red state and the helper text.
  const dicas = dicasDoFormulario(estado)
  // Trimmed so that spaces do not count towards the three characters that reveal the row for
  // typing a dosage: "  ab " counts as 2 and keeps it hidden. The dosage dialog receives this
  // trimmed name too.
  const nome = estado.campoNome.trim()
  // An explicit choice wins over the current circle, and the empty string shows the select with
  // nothing chosen. The fallback is only for display: it is not written to estado, and salvar
  // passes idDoCirculoAtual separately.
  const circuloDoCampo = estado.circuloEscolhido ?? idDoCirculoAtual ?? ''

  // Opens the dosage dialog in two ways. With false, from the row for a dosage that was not found,
  // it carries only the name; with true, from "Mudar", it also carries the current ingredient,
  // dosage and form. Values still undefined are left out instead of being passed as undefined
  // keys.
  const digitar = async (comAtual: boolean) => {
    const escolha = await digitarDosagem({
      nome,
      ...(comAtual && estado.principioAtivo !== undefined ? { principioAtivo: estado.principioAtivo } : {}),
      ...(comAtual && estado.dosagem !== undefined ? { dosagem: estado.dosagem } : {}),
      ...(comAtual ? { forma: estado.forma } : {}),
    })
    // A dialog that returns no choice leaves the form untouched. A typed dosage goes through the
    // same aplicarEscolha as one picked from the search results, so both fill the state by the
    // same rules.
    if (escolha && montada.current) setEstado((e) => aplicarEscolha(e, escolha))
  }

  const fotografarCaixa = async () => {
    try {
      const caminho = await comTempoParado(() => capturarFotoDaCamera(1000, 'traseira'))
      // An empty result is not an error: the form keeps the path it had, so a second attempt
      // without a picture does not discard an earlier photo.
      if (caminho && montada.current) mudar({ fotoLocalPath: caminho })
    } catch (erro) {
      // the photo is optional: the form stays as it was
      console.warn('Falha ao fotografar a caixa:', erro)
      if (montada.current) mostrarAvisoPassageiro(TEXTO_FOTO_SEM_CAMERA, 4000)
    }
  }

  const lerCaixa = () =>
    comTempoParado(() =>
      lerCodigoDeBarras({
        banco,
        catalogo: estado.catalogo,
        // The item is applied to the latest state, not to the one captured when scanning began, so
        // edits made in between survive. The catalog is different: the scan works with the one
        // present at the tap.
        aoEncontrar: (item) => {
          if (montada.current) setEstado((e) => escolherItemDoCatalogo(e, item))
        },
        avisar: mostrarAvisoPassageiro,
      }),
    )

  // Checks the flag and the form again even though the button is disabled in those cases, since a
  // tap can arrive before the render that disables it. The save then works on the estado of this
  // render, a fixed snapshot.
  const salvar = async () => {
    // one save per tap sequence: the flag is taken before the duplicate check
    if (salvandoAgora.current || !validarFormularioDoRemedio(estado)) return
    salvandoAgora.current = true
    try {
      await salvarRemedio(estado, {
        banco,
        idDoCirculoAtual,
        // Passed as a function so that the save can ask again after each wait; a plain boolean
        // would freeze the answer at the moment of the tap.
        aindaNaTela: () => montada.current,
        // Only releases the flag, which was already taken above. The release happens even when the
        // screen is gone, while the state that drives the button changes only if it is still
        // mounted.
        definirSalvando: (salvando) => {
          if (!salvando) salvandoAgora.current = false
          if (montada.current) mudar({ salvando })
        },
        // Returns a promise that settles when the dialog closes, so the save can wait for the
        // answer. The cast fits that promise to the answer type salvarRemedio declares.
        perguntarSeEhOMesmo: (r) => mostrarDialogo<'outro' | 'mesmo'>((fechar) => <DialogoDuplicado remedio={r} fechar={fechar} />) as Promise<RespostaDoDuplicado>,
        perguntarEstoque: (r) => mostrarDialogo<number>((fechar) => <DialogoDeEstoque remedio={r} fechar={fechar} />),
        avisar: mostrarAvisoPassageiro,
        ir: (rota) => navegador.ir(rota),
        // Wrapped in a function so that synchronization begins when the save calls it, not while
        // these options are being built.
        iniciarSincronizacao: () => sincronizar(banco, sincronizacao),
      })
    } catch (erro) {
      // the save handles its own failures; anything else must not leave the button busy for ever
      console.warn('Falha inesperada ao salvar o remédio:', erro)
      // Both marks are reset. Clearing only estado.salvando would show an enabled button whose
      // taps still stop at the flag.
      salvandoAgora.current = false
      if (montada.current) mudar({ salvando: false })
    }
  }

  // inputMode only suggests a keyboard and blocks no characters, so the fields stay as text in the
  // state and the validation decides what counts as a number. The const assertion keeps the
  // literal type that the input property expects.
  const campoNumerico = { htmlInput: { inputMode: 'decimal' as const } }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: CREME }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: CREME, color: 'text.primary' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Novo remédio
          </Typography>
          <Button variant="text" startIcon={<QrCodeScannerIcon />} onClick={() => void lerCaixa()} sx={{ width: 'auto', minHeight: 48 }}>
            Ler código de barras
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column' }}>
        {circulos !== null && circulos.length >= 2 && (
          <TextField
            select
            label="Para quem é este remédio"
            value={circuloDoCampo}
            onChange={(e) => mudar({ circuloEscolhido: e.target.value })}
            sx={{ mb: 2 }}
          >
            {circulos.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {`${c.comoChamar} ${marcadorDoCirculo(circulos, c.id).simbolo}`}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ height: 16 }} />
        <TextField
          label="Nome do remédio"
          value={estado.campoNome}
          onChange={(e) => {
            // Read before the updater, which React may run later. mudarNome receives the search
            // function, so the name and its results change in a single state update.
            const texto = e.target.value
            setEstado((atual) => mudarNome(atual, texto, buscarNoCatalogo))
          }}
          helperText="Comece a digitar para buscar na base da CMED/ANVISA"
          autoComplete="off"
        />
        {estado.resultados.length > 0 && (
          <List aria-label="Resultados da busca">
            {estado.resultados.map((g) => (
              <TileDoGrupo key={`grupo-${g.principioAtivo}`} grupo={g} aoEscolher={(escolha) => setEstado((e) => aplicarEscolha(e, escolha))} />
            ))}
          </List>
        )}
        {nome.length >= 3 && estado.dosagem === undefined && (
          <List disablePadding>
            <ListItem disablePadding data-testid="digitar-dosagem">
              <ListItemButton onClick={() => void digitar(false)}>
                <ListItemIcon>
                  <EditIcon />
                </ListItemIcon>
                <ListItemText primary="Não achei a minha dosagem — digitar" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              </ListItemButton>
            </ListItem>
          </List>
        )}
        {estado.dosagem !== undefined && (
          <Card variant="outlined" sx={{ mt: 2, p: 2, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: 'transparent' }}>
            <MedicationLiquidIcon aria-hidden="true" />
            <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>{`Dosagem: ${estado.dosagem} · ${ROTULO_DA_FORMA[estado.forma]}`}</Typography>
            <Button variant="text" sx={{ width: 'auto' }} onClick={() => void digitar(true)}>
              Mudar
            </Button>
          </Card>
        )}
        {estado.itemEscolhido && (
          <Typography sx={{ mt: '4px', color: ARDOSIA }}>
            {`${estado.itemEscolhido.apresentacao} — ${estado.itemEscolhido.laboratorio}. Dado da CMED/ANVISA; confira com a caixa.`}
          </Typography>
        )}
        <TextField
          select
          label="Forma"
          value={estado.forma}
          onChange={(e) => mudar({ forma: e.target.value as FormaFarmaceutica })}
          sx={{ mt: 2 }}
        >
          {MEMBROS_FORMA_FARMACEUTICA.map((f) => (
            <MenuItem key={f} value={f}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <PictogramaDaForma forma={f} tamanho={26} />
                {ROTULO_DA_FORMA[f]}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Quantidade por dose"
          value={estado.campoQuantidade}
          onChange={(e) => mudar({ campoQuantidade: e.target.value })}
          error={dicas.quantidade !== undefined}
          helperText={dicas.quantidade ?? textoDaPrevia(estado)}
          sx={{ mt: 2 }}
          slotProps={campoNumerico}
        />
        <TextField
          label="Instrução (opcional)"
          placeholder="Ex.: em jejum"
          value={estado.campoInstrucao}
          onChange={(e) => mudar({ campoInstrucao: e.target.value })}
          sx={{ mt: 2 }}
        />
        {/* one row where it fits; on a narrow phone the fields wrap rather than cut their labels */}
        <Stack direction="row" sx={{ gap: '12px', mt: 2, flexWrap: 'wrap' }}>
          <TextField label="Estoque (opcional)" value={estado.campoEstoque} onChange={(e) => mudar({ campoEstoque: e.target.value })} sx={CAMPO_DA_LINHA} slotProps={campoNumerico} />
          <TextField label="Na caixa" value={estado.campoCaixa} onChange={(e) => mudar({ campoCaixa: e.target.value })} sx={CAMPO_DA_LINHA} slotProps={campoNumerico} />
          <TextField label="Preço pago (R$)" value={estado.campoPreco} onChange={(e) => mudar({ campoPreco: e.target.value })} sx={CAMPO_DA_LINHA} slotProps={campoNumerico} />
        </Stack>
        <Typography component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
          Como ela toma?
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {MODOS.map(([modo, rotulo]) => (
            <Chip key={modo} label={rotulo} color={estado.modo === modo ? 'primary' : 'default'} variant={estado.modo === modo ? 'filled' : 'outlined'} aria-pressed={estado.modo === modo} onClick={() => mudar({ modo })} />
          ))}
        </Box>
        {estado.modo === 'semana' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
            {DIAS.map((dia, i) => {
              // Turns the position into the stored day number: Qua, at index 2, becomes 3.
              const n = i + 1
              const marcado = estado.diasDaSemana.has(n)
              return (
                <Chip
                  key={dia}
                  label={dia}
                  color={marcado ? 'primary' : 'default'}
                  variant={marcado ? 'filled' : 'outlined'}
                  aria-pressed={marcado}
                  onClick={() => {
                    // Copied because mudar replaces only the top level; editing the Set in place
                    // would also change the earlier state object. From {1, 3}, tapping Qua gives
                    // {1}, and tapping Sex gives {1, 3, 5}.
                    const dias = new Set(estado.diasDaSemana)
                    if (marcado) dias.delete(n)
                    else dias.add(n)
                    mudar({ diasDaSemana: dias })
                  }}
                />
              )
            })}
          </Box>
        )}
        {estado.modo === 'ciclo' && (
          <Box sx={{ mb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {CICLOS.map(([modoCiclo, rotulo]) => (
                <Chip key={modoCiclo} label={rotulo} color={estado.modoCiclo === modoCiclo ? 'primary' : 'default'} variant={estado.modoCiclo === modoCiclo ? 'filled' : 'outlined'} aria-pressed={estado.modoCiclo === modoCiclo} onClick={() => mudar({ modoCiclo })} />
              ))}
            </Box>
            {estado.modoCiclo === 'ciclico' && (
              <Stack direction="row" sx={{ gap: '12px' }}>
                <TextField label="Dias tomando" value={estado.campoDiasTomando} onChange={(e) => mudar({ campoDiasTomando: e.target.value })} error={dicas.diasTomando !== undefined} helperText={dicas.diasTomando} sx={{ flex: 1 }} slotProps={campoNumerico} />
                <TextField label="Dias parado" value={estado.campoDiasParado} onChange={(e) => mudar({ campoDiasParado: e.target.value })} error={dicas.diasParado !== undefined} helperText={dicas.diasParado} sx={{ flex: 1 }} slotProps={campoNumerico} />
              </Stack>
            )}
            {estado.modoCiclo === 'temporario' && (
              <TextField label="Por quantos dias (começa hoje)" value={estado.campoDiasTratamento} onChange={(e) => mudar({ campoDiasTratamento: e.target.value })} error={dicas.diasTratamento !== undefined} helperText={dicas.diasTratamento} slotProps={campoNumerico} />
            )}
          </Box>
        )}
        {estado.modo === 'intervalo' ? (
          <Box>
            <Stack direction="row" sx={{ gap: '12px', alignItems: 'flex-start', flexWrap: 'wrap' }}>
              <TextField
                label="De quantas em quantas horas"
                value={estado.campoIntervaloHoras}
                onChange={(e) => mudar({ campoIntervaloHoras: e.target.value })}
                error={dicas.intervaloHoras !== undefined}
                helperText={dicas.intervaloHoras}
                sx={{ flex: '1 1 230px' }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Button
                variant="outlined"
                startIcon={<AlarmIcon />}
                sx={{ flex: '1 1 150px', minHeight: 60, fontSize: 20, fontWeight: 700 }}
                onClick={() => {
                  // The dialog for this call is the dialogoDoHorario element drawn at the end of
                  // the form, so that element has to stay in the tree. If no time comes back, the
                  // previous first time is kept.
                  void escolherHorario(contextoDoHorario, 'Hora do primeiro horário', estado.primeiroHorario).then((h) => {
                    if (h && montada.current) mudar({ primeiroHorario: h })
                  })
                }}
              >
                {`Primeiro: ${formatarHoraMinuto(estado.primeiroHorario)}`}
              </Button>
            </Stack>
            <FormControlLabel
              sx={{ mx: 0, mt: 1, alignItems: 'flex-start' }}
              control={<Switch checked={estado.acordarDeMadrugada} onChange={(e) => mudar({ acordarDeMadrugada: e.target.checked })} />}
              label={
                <Box>
                  <Typography>Pode acordar de madrugada, se cair a dose</Typography>
                  <Typography variant="body2" sx={{ color: ARDOSIA, fontSize: 14 }}>
                    Sem isso, doses entre meia-noite e 6h não tocam alarme (M5 5.4).
                  </Typography>
                </Box>
              }
            />
          </Box>
        ) : (
          <EditorDeHorarios horarios={estado.horarios} aoMudar={(horarios) => mudar({ horarios })} />
        )}
        <Box sx={{ mt: 3, mb: 3 }}>
          <SeletorDeTolerancia valor={estado.toleranciaMin} aoMudar={(toleranciaMin) => mudar({ toleranciaMin })} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          Como ela vai provar que tomou
        </Typography>
        <ChipsTipoDeProva valor={estado.modoProva} aoMudar={(modoProva) => mudar({ modoProva })} />
        <Button variant="outlined" startIcon={<CameraAltIcon />} sx={{ mt: 3, minHeight: 56 }} onClick={() => void fotografarCaixa()}>
          {estado.fotoLocalPath === undefined ? 'Fotografar a caixa (opcional)' : 'Foto tirada'}
        </Button>
        <Button
          variant="contained"
          sx={{ mt: 4 }}
          disabled={estado.salvando || !validarFormularioDoRemedio(estado)}
          onClick={() => void salvar()}
        >
          {estado.salvando ? <RotuloAguardando rotulo="Salvando…" cor="#FFFFFF" /> : 'Salvar remédio'}
        </Button>
      </Box>
      {dialogoDoHorario}
    </Box>
  )
}
