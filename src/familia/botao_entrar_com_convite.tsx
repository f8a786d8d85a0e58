// The way in for a relative whose family already uses the app.
import Button from '@mui/material/Button'
import { useNavegador } from '../core/rotas/navegador'

export function BotaoEntrarComConvite() {
  const navegador = useNavegador()
  return (
    <Button
      variant="outlined"
      data-chave="entrar-com-convite"
      onClick={() => navegador.empilhar('/entrar-na-familia')}
      sx={{ minHeight: 64, fontSize: 20, fontWeight: 700, textAlign: 'center', width: '100%', borderWidth: 2, '&:hover': { borderWidth: 2 } }}
    >
      Minha família já usa o Zelaro — entrar com um convite
    </Button>
  )
}
