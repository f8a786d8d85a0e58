// The entry of the user interface: start-up, or the failure page when it fails.
import '@fontsource/atkinson-hyperlegible/400.css'
import '@fontsource/atkinson-hyperlegible/700.css'
import { main } from './core/inicio/iniciar_app'
import { mostrarPaginaDeFalha } from './core/inicio/pagina_de_falha'
import { passosDaPlataforma } from './core/inicio/passos_da_plataforma'

const raiz = document.getElementById('raiz')!
void main(passosDaPlataforma(raiz), (texto) => mostrarPaginaDeFalha(raiz, texto))
