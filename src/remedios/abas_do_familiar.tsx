// Stand-in of the caregiver's tabs shell: the current tab's pages and a plain tab bar.
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'
import { useNavegador, usePilha } from '../core/rotas/navegador'

export const ABAS_DO_FAMILIAR = [
  { rota: '/filho/hoje', rotulo: 'Hoje' },
  { rota: '/filho/frequencia', rotulo: 'Frequência' },
  { rota: '/filho/custos', rotulo: 'Custos' },
  { rota: '/filho/familia', rotulo: 'Família' },
  { rota: '/filho/remedios', rotulo: 'Remédios' },
] as const

export function AbasDoFamiliar({ children }: { children: ReactNode }) {
  const navegador = useNavegador()
  const pilha = usePilha(navegador)
  const atual = [...pilha].reverse().find((p) => p.rota?.aba)?.rota?.caminho ?? ABAS_DO_FAMILIAR[0].rota
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <Box sx={{ flex: 1 }}>{children}</Box>
      <BottomNavigation component="nav" aria-label="Abas" showLabels value={atual} onChange={(_e, rota: string) => navegador.ir(rota)}>
        {ABAS_DO_FAMILIAR.map((a) => (
          <BottomNavigationAction key={a.rota} value={a.rota} label={a.rotulo} />
        ))}
      </BottomNavigation>
    </Box>
  )
}
