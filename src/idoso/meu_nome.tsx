// One's own name in the circle: the dialog, and the save that renames the person on the server first
// (every circle's row of this person) and only then on this phone.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import type { Atom, WritableAtom } from 'jotai'
import { useRef, useState } from 'react'
import type { BancoZelaro } from '../dados/banco_zelaro'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'
import { mostrarAvisoPassageiro } from '../core/horarios/aviso_passageiro'
import { mostrarDialogo, type FecharDialogo } from '../core/interface/dialogos'
import { RotuloAguardando } from '../core/interface/rotulo_aguardando'
import { bancoProvider, estadoDispositivoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'

/**
 * The same number is applied in two units: visible characters in limitarAoMaximo and UTF-16 units
 * in validarNome. So 31 emoji of two units each stay in the field and show as 31/60, but
 * validation counts 62 and returns TEXTO_NOME_LONGO.
 */
export const MAXIMO_DO_NOME = 60
export const TEXTO_NOME_VAZIO = 'Escreva o seu nome.'
/**
 * The 60 is written out in the text, so it has to change together with MAXIMO_DO_NOME.
 */
export const TEXTO_NOME_LONGO = 'O nome pode ter no máximo 60 letras.'
export const TEXTO_NOME_NAO_SALVO = 'Não consegui salvar agora (sem internet ou sem login). Seu nome NÃO foi mudado.'
export const DURACAO_DO_AVISO_MS = 4_000

/** The error under the field, or null; the limit counts UTF-16 code units of the trimmed text. */
export function validarNome(texto: string): string | null {
  const nome = texto.trim()
  if (nome === '') return TEXTO_NOME_VAZIO
  if (nome.length > MAXIMO_DO_NOME) return TEXTO_NOME_LONGO
  return null
}

/**
 * Created on first use and then kept, because letras runs on every render of the dialog and again
 * on every change of the field.
 */
let segmentador: Intl.Segmenter | null = null

function letras(texto: string): string[] {
  segmentador ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' })
  return Array.from(segmentador.segment(texto), (s) => s.segment)
}

/** The field keeps at most 60 characters as the user sees them (an accent or emoji counts once). */
export function limitarAoMaximo(texto: string): string {
  const partes = letras(texto)
  // A text within the limit comes back as it was, spaces included; trimming is left to the save.
  return partes.length <= MAXIMO_DO_NOME ? texto : partes.slice(0, MAXIMO_DO_NOME).join('')
}

export interface ServicoDoNome {
  banco: BancoZelaro
  api: Pick<RepositorioBackend, 'idDoUsuarioLogado' | 'atualizarNomeNoServidor'>
}

/** This person's ids, without repetitions: the device row's, then each circle's in pairing order. */
export async function idsDestaPessoa(banco: BancoZelaro): Promise<string[]> {
  const ids: string[] = []
  const { pessoaId } = await banco.obterEstadoDispositivo()
  if (pessoaId) ids.push(pessoaId)
  // Circles without a person id are skipped. With 'a' in the device row and circles holding 'a',
  // null and 'b', the result is 'a', 'b'.
  for (const c of await banco.listarCirculos()) if (c.pessoaId && !ids.includes(c.pessoaId)) ids.push(c.pessoaId)
  return ids
}

/** The first server rename that fails stops everything: later ids are not tried, nothing local changes. */
export async function gravarMeuNomeEmTodos(servico: ServicoDoNome, nome: string): Promise<void> {
  const limpo = nome.trim()
  const ids = await idsDestaPessoa(servico.banco)
  if ((await servico.api.idDoUsuarioLogado()) !== null) {
    // One request at a time, so a rejection leaves the loop before definirMeuNome below. Renames
    // the server accepted earlier in the loop are not undone here; another attempt goes through
    // the whole list again with the name given then.
    for (const id of ids) await servico.api.atualizarNomeNoServidor(id, limpo)
  }
  await servico.banco.definirMeuNome(ids, limpo)
}

/** Without the backend only the device row's name changes. */
export async function gravarMeuNome(banco: BancoZelaro, servico: ServicoDoNome | null, nome: string): Promise<void> {
  // The name is trimmed here because this branch does not pass through gravarMeuNomeEmTodos, which
  // trims its own copy.
  if (servico === null) await banco.definirMeuNome([], nome.trim())
  else await gravarMeuNomeEmTodos(servico, nome)
}

/**
 * Stays open while onSalvar runs and closes with the trimmed name only once that promise resolves.
 * A rejection keeps the typed text, shows the message and turns the button into a retry.
 * Cancelling closes without a value, and editarMeuNome takes that as no change.
 */
export function DialogoMeuNome(p: { nomeAtual: string; onSalvar: (nome: string) => Promise<void>; fechar: FecharDialogo<string> }) {
  const [campo, setCampo] = useState(p.nomeAtual)
  const [erro, setErro] = useState<string | null>(null)
  const [salvando, setSalvando] = useState(false)
  const [falhou, setFalhou] = useState(false)
  // A ref and not state, because salvar reads it after an await, when a state value captured by
  // that render could be out of date.
  const aberto = useRef(true)

  const salvar = async () => {
    const problema = validarNome(campo)
    setErro(problema)
    if (problema !== null) {
      // The message is now about the text and not about a failed save, so the button goes back to
      // "Salvar".
      setFalhou(false)
      return
    }
    // While this is true both buttons are disabled, Enter is ignored and the dialog refuses to
    // close, so the result of the save still finds it open.
    setSalvando(true)
    setFalhou(false)
    const nome = campo.trim()
    try {
      await p.onSalvar(nome)
    } catch (e) {
      console.error('Falha ao salvar o nome:', e)
      if (!aberto.current) return
      setSalvando(false)
      setFalhou(true)
      setErro(TEXTO_NOME_NAO_SALVO)
      return
    }
    // Only one run may close the dialog: if two saves overlapped, the one that ends second finds
    // the ref false and stops here.
    if (!aberto.current) return
    aberto.current = false
    p.fechar(nome)
  }
  const cancelar = () => {
    aberto.current = false
    p.fechar()
  }

  return (
    <Dialog open onClose={() => !salvando && cancelar()} aria-labelledby="titulo-meu-nome" fullWidth>
      <DialogTitle id="titulo-meu-nome">Meu nome</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Como você quer ser chamado(a)?"
          value={campo}
          onChange={(e) => {
            // A longer paste is cut, not refused: 80 plain letters leave the first 60 in the
            // field.
            setCampo(limitarAoMaximo(e.target.value))
            // Only the message goes away on typing; falhou stays, so after a failed save the
            // button keeps "Tentar de novo" while the name is edited.
            setErro(null)
          }}
          onKeyDown={(e) => {
            // The key does not go through the button, so the button's disabled state would not
            // stop a second save; this check does.
            if (e.key === 'Enter' && !salvando) void salvar()
          }}
          error={erro !== null}
          helperText={
            <span style={{ display: 'flex', gap: 8 }}>
              <span style={{ flex: 1, fontWeight: 700 }}>{erro}</span>
              <span>{`${letras(campo).length}/${MAXIMO_DO_NOME}`}</span>
            </span>
          }
          slotProps={{ htmlInput: { 'data-chave': 'campo-meu-nome', style: { fontSize: 22 }, autoComplete: 'name' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ p: 2, gap: 1 }}>
        <Button onClick={cancelar} disabled={salvando}>
          Cancelar
        </Button>
        <Button variant="contained" data-chave="salvar-meu-nome" onClick={() => void salvar()} disabled={salvando} sx={{ minWidth: 140, minHeight: 52 }}>
          {salvando ? <RotuloAguardando rotulo="Salvando…" /> : falhou ? 'Tentar de novo' : 'Salvar'}
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * The two operations of a Jotai store that editarMeuNome uses, so that any object with them can
 * stand in its place.
 */
export interface ContainerDoNome {
  get<V>(atomo: Atom<V>): V
  set<A extends unknown[], R>(atomo: WritableAtom<unknown, A, R>, ...args: A): R
}

/** The database and the service are those of the moment the dialog opens. */
export async function editarMeuNome(
  tela: { aindaNaTela(): boolean },
  container: ContainerDoNome,
  nomeAtual: string,
  avisar: (texto: string, duracaoMs: number) => void = mostrarAvisoPassageiro,
): Promise<void> {
  const banco = container.get(bancoProvider)
  const servico = container.get(sincronizacaoProvider)
  const nome = await mostrarDialogo<string>((fechar) => (
    <DialogoMeuNome nomeAtual={nomeAtual} onSalvar={(n) => gravarMeuNome(banco, servico, n)} fechar={fechar} />
  ))
  // Closed without saving: no refresh and no notice.
  if (nome === undefined) return
  // Written without a value, and before the check on the screen, so it happens even when the
  // person has already left the screen that opened the dialog.
  container.set(estadoDispositivoProvider)
  if (tela.aindaNaTela()) avisar(`Pronto: agora você é ${nome}.`, DURACAO_DO_AVISO_MS)
}
