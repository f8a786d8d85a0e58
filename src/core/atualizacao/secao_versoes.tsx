// "Versões" of the settings: this phone's version and the elder phones that are behind.
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid'
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { useAtomValue, useStore } from 'jotai'
import { paginaDoSite } from '../inicio/configuracao'
import { atualizacaoProvider, dependenciasDaAtualizacaoProvider, versoesProvider } from './atualizacao_provider'
import { CartaoNovaVersao } from './cartao_nova_versao'
import { conferirAgora } from './confirmar_e_baixar'
import { alguemDesatualizado } from './manifesto'

/**
 * Amber marks a phone that is behind, this one or an elder's; green is used only for this phone
 * when it is not.
 */
const AMBAR = '#B26A00'
const VERDE = '#1B7F3B'

/**
 * The card and the first row follow different rules and can disagree: with build 0 and a manifest
 * at 5 the card offers the update while the row says "Atualizado.". The grey line at the end also
 * asks for a manifest, because without one nobody is found behind and the line would claim
 * something that was not compared. It speaks only of phones that report their version, since
 * calcularVersoes skips circles whose version is missing or has no readable build.
 */
export function SecaoVersoes() {
  // Handed to conferirAgora, which asks for a check with forcar set, so the button is not held
  // back by the 6-hour interval.
  const store = useStore()
  const estado = useAtomValue(atualizacaoProvider)
  const versoes = useAtomValue(versoesProvider)
  // Goes into the page address shown beside each elder phone that is behind, since that phone has
  // to be updated by the person holding it.
  const site = useAtomValue(dependenciasDaAtualizacaoProvider).urlDoSite
  // Decides the icon and the second line of this phone's row together, so they cannot contradict
  // each other.
  const desatualizado = versoes.esteAparelhoDesatualizado
  return (
    <Box component="section" aria-labelledby="titulo-versoes" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id="titulo-versoes" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Versões
      </Typography>
      <CartaoNovaVersao />
      <List>
        <ListItem
          data-chave="versao-este-aparelho"
          secondaryAction={
            <Button variant="text" sx={{ width: 'auto' }} onClick={() => void conferirAgora(store)}>
              Conferir
            </Button>
          }
        >
          <ListItemIcon>{desatualizado ? <SystemUpdateIcon sx={{ color: AMBAR }} /> : <CheckCircleIcon sx={{ color: VERDE }} />}</ListItemIcon>
          <ListItemText
            primary={`Este aparelho: ${estado.versaoInstalada === '' ? '—' : estado.versaoInstalada}`}
            secondary={desatualizado ? 'Tem versão mais nova.' : 'Atualizado.'}
          />
        </ListItem>
        {versoes.desatualizados.map((d, i) => (
          <ListItem key={i} data-chave={`desatualizado-${i}`}>
            <ListItemIcon>
              <PhoneAndroidIcon sx={{ color: AMBAR }} />
            </ListItemIcon>
            <ListItemText
              primary={`Celular de ${d.nome}: versão ${d.versao}`}
              secondary={`Está desatualizado. Peça para abrir ${paginaDoSite('/baixar', site)} e atualizar.`}
            />
          </ListItem>
        ))}
      </List>
      {!alguemDesatualizado(versoes) && estado.manifesto !== null && (
        <Typography sx={{ color: 'text.secondary' }}>Todos os aparelhos que informam a versão estão atualizados.</Typography>
      )}
    </Box>
  )
}
