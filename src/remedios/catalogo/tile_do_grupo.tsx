// One search result under the name field (an item of the results list): the substance, its dosages,
// and a chevron to the sheet.
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import { nomeDoGrupo, subtituloDoGrupo, type EscolhaDeDosagem, type GrupoDoCatalogo } from './busca_no_catalogo'
import { escolherDosagemDoCatalogo } from './escolher_dosagem'

/**
 * The tile keeps no state of its own: grupo supplies both texts and the test id, and the choice
 * leaves only through aoEscolher.
 */
export interface PropsTileDoGrupo {
  readonly grupo: GrupoDoCatalogo
  /**
   * Called once per click at most, and only when the dosage step ends with a choice.
   */
  readonly aoEscolher: (escolha: EscolhaDeDosagem) => void
}

export function TileDoGrupo({ grupo, aoEscolher }: PropsTileDoGrupo) {
  return (
    <ListItem disablePadding data-testid={`grupo-${grupo.principioAtivo}`}>
      <ListItemButton
        onClick={() => {
          // The dosage arrives later, so the handler returns at once and void marks the promise as
          // not awaited.
          void escolherDosagemDoCatalogo(grupo).then((escolha) => {
            // An empty result means no dosage was chosen; the parent then hears nothing.
            if (escolha) aoEscolher(escolha)
          })
        }}
      >
        <ListItemText
          primary={nomeDoGrupo(grupo)}
          secondary={subtituloDoGrupo(grupo)}
          slotProps={{ primary: { sx: { fontWeight: 700, fontSize: 18 } } }}
        />
        <ChevronRightIcon aria-hidden="true" />
      </ListItemButton>
    </ListItem>
  )
}
