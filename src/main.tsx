// The entry of the user interface: start-up, or the failure page when it fails.
// Kept tiny on purpose: the SQLite worker starts here, before the rest of the app is fetched and run.
import '@fontsource/atkinson-hyperlegible/400.css'
import '@fontsource/atkinson-hyperlegible/700.css'
import { Capacitor } from '@capacitor/core'
import { anteciparTrabalhadorSqlite } from './plataforma/sqlite/trabalhador_antecipado'

// On Android the database is the SQLite plug-in's: no worker there.
if (!Capacitor.isNativePlatform()) anteciparTrabalhadorSqlite()

const raiz = document.getElementById('raiz')!
void Promise.all([import('./core/inicio/iniciar_app'), import('./core/inicio/pagina_de_falha'), import('./core/inicio/passos_da_plataforma')]).then(
  ([{ main }, { mostrarPaginaDeFalha }, { passosDaPlataforma }]) => main(passosDaPlataforma(raiz), (texto) => mostrarPaginaDeFalha(raiz, texto)),
)
