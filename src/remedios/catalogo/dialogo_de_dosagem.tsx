// "Digitar a dosagem": a number, a unit and a form typed by hand when the catalog has no such box.
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import MenuItem from '@mui/material/MenuItem'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import { useId, useState } from 'react'
import type { FecharDialogo } from '../../core/interface/dialogos'
import { MEMBROS_FORMA_FARMACEUTICA, ROTULO_DA_FORMA, type FormaFarmaceutica } from '../forma_farmaceutica'
import { lerNumeroDaDosagem, type EscolhaDeDosagem } from './busca_no_catalogo'
import {
  AVISO_DO_NUMERO,
  camposIniciais,
  escolhaDigitada,
  UNIDADES_DIGITADAS,
  type PedidoDeDosagem,
  type UnidadeDigitada,
} from './escolha_de_dosagem'

/**
 * The two ends of the dialog: pedido fills the fields and supplies the nome and principioAtivo of
 * the answer, and fechar takes either a finished choice or no argument, which is how "Cancelar"
 * and onClose leave without one.
 */
export interface PropsDialogoDeDosagem {
  readonly pedido: PedidoDeDosagem
  readonly fechar: FecharDialogo<EscolhaDeDosagem>
}

export function DialogoDeDosagem({ pedido, fechar }: PropsDialogoDeDosagem) {
  // The initializer runs only on the first render, so a later change of pedido would not refill
  // the fields. A pedido with "50 ui" and "capsula" starts as numero "50", unidade "UI", forma
  // "capsula". The raw text is kept as typed, so half-written input such as "2," survives while
  // the user goes on.
  const [campos, setCampos] = useState(() => camposIniciais(pedido))
  const titulo = useId()
  // Derived on each render instead of stored, so it can't drift from the text. An empty field is
  // not readable either: it shows the hint at once, but the red error state waits for something
  // other than blanks.
  const legivel = lerNumeroDaDosagem(campos.numero) !== null

  // Shared by the Enter key and the "Usar esta dosagem" button, so both apply the same check.
  const usar = () => {
    // Parses the text again with the reader used for legivel, so the hint and the refusal agree:
    // "2,50" with mg closes with "2.5 mg", while "abc" gives null.
    const escolha = escolhaDigitada(pedido, campos)
    // a number that does not read leaves the dialog open; the field says what to type
    if (escolha) fechar(escolha)
  }

  return (
    <Dialog open fullWidth maxWidth="xs" onClose={() => fechar()} aria-labelledby={titulo}>
      <DialogTitle id={titulo}>Digitar a dosagem</DialogTitle>
      <DialogContent>
        <Stack direction="row" sx={{ gap: '10px', pt: 1, alignItems: 'flex-start' }}>
          <TextField
            label="Concentração"
            placeholder="50"
            autoFocus
            value={campos.numero}
            onChange={(e) => setCampos({ ...campos, numero: e.target.value })}
            onKeyDown={(e) => {
              // There is no form element around the fields, so Enter confirms only through this
              // handler, and only from the number field.
              if (e.key === 'Enter') usar()
            }}
            error={!legivel && campos.numero.trim() !== ''}
            helperText={legivel ? undefined : AVISO_DO_NUMERO}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'dosagem-numero', style: { fontSize: 26 } },
            }}
          />
          <TextField
            select
            label="Unidade"
            value={campos.unidade}
            onChange={(e) => setCampos({ ...campos, unidade: e.target.value as UnidadeDigitada })}
            sx={{ flex: 1, minWidth: 0, '& .MuiSelect-select': { fontSize: 20 } }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'dosagem-unidade' } as object } }}
          >
            {UNIDADES_DIGITADAS.map((u) => (
              <MenuItem key={u} value={u} sx={{ fontSize: 20 }}>
                {u}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <TextField
          select
          fullWidth
          label="Forma"
          value={campos.forma}
          onChange={(e) => setCampos({ ...campos, forma: e.target.value as FormaFarmaceutica })}
          sx={{ mt: '12px' }}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'dosagem-forma' } as object } }}
        >
          {MEMBROS_FORMA_FARMACEUTICA.map((f) => (
            <MenuItem key={f} value={f}>
              {ROTULO_DA_FORMA[f]}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ minHeight: 48, fontSize: 16, whiteSpace: 'nowrap' }} onClick={() => fechar()}>
          Cancelar
        </Button>
        <Button variant="text" sx={{ minHeight: 48, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }} onClick={usar}>
          Usar esta dosagem
        </Button>
      </DialogActions>
    </Dialog>
  )
}
