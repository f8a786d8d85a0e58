// Test page: the Android database adapter over the SQLite plug-in's own web implementation.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import { JeepSqlite } from 'jeep-sqlite/dist/components/jeep-sqlite'
import { abrirConexaoPreguicosa, BancoZelaro } from '../../../../src/dados/banco_zelaro'
import { RemediosCacheCompanion } from '../../../../src/dados/linhas'
import { abrirConexaoCapacitor, NOME_DO_BANCO_ANDROID, type PluginSqlite } from '../../../../src/plataforma/sqlite/conexao_capacitor'

/**
 * This element carries the outcome of the setup: `pronto`, or the error text.
 */
const estado = document.getElementById('estado')!
/**
 * Only the id varies, and the name follows from it: `desfeito` becomes `R desfeito`.
 */
const remedio = (id: string) => RemediosCacheCompanion.paraInserir({ id, circuloId: 'c1', nomeExibido: `R ${id}`, quantidadePorDose: 1 })

async function preparar() {
  // The plug-in's web side works through this custom element, so it has to be defined before the
  // web store is initialised.
  customElements.define('jeep-sqlite', JeepSqlite)
  await customElements.whenDefined('jeep-sqlite')
  await CapacitorSQLite.initWebStore()
  const plugin = new SQLiteConnection(CapacitorSQLite) as unknown as PluginSqlite
  const novoBanco = () => new BancoZelaro(abrirConexaoPreguicosa(() => abrirConexaoCapacitor(plugin)))
  // Not a constant, because `reparar` replaces it. The functions below read the variable when
  // called, so they then use the new database.
  let banco = novoBanco()

  const api = {
    async abrir() {
      const d = await banco.obterEstadoDispositivo()
      return { ficarZelaroAtivo: d.ficarZelaroAtivo, tabelas: banco.todasAsTabelas.length }
    },
    /** A table dropped behind the database's back comes back when the database opens again. */
    async reparar() {
      // Goes straight to the plug-in's connection, so `banco` does not learn of the drop. The
      // connection must already exist, so another function has to have used the database first.
      const conexao = await plugin.retrieveConnection(NOME_DO_BANCO_ANDROID, false)
      await conexao.run('DROP TABLE remedios_cache', [], false)
      // A new object goes through opening again. If that did not restore the table, the insert
      // below would fail.
      banco = novoBanco()
      await banco.inserir('remedios_cache', remedio('depois-do-reparo'))
      return (await banco.listarRemedios()).map((r) => r.id)
    },
    async desfazer() {
      await banco
        .transacao(async (b) => {
          await b.inserir('remedios_cache', remedio('desfeito'))
          // The inner transaction finishes before the outer one throws, so the list shows whether
          // its row is undone too.
          await b.transacao(async (c) => c.inserir('remedios_cache', remedio('desfeito-aninhado')))
          throw new Error('desfazer')
        })
        .catch(() => undefined)
      return (await banco.listarRemedios()).map((r) => r.id)
    },
    async concorrentes() {
      await Promise.all([
        banco.transacao(async (b) => {
          await b.inserir('remedios_cache', remedio('na-transacao'))
          // Keeps the transaction open for 20 ms while the insert from outside is already waiting
          // to run.
          await new Promise((r) => setTimeout(r, 20))
        }),
        banco.inserir('remedios_cache', remedio('de-fora')),
      ])
      // Sorted because either insert may land first, and the test is about both being kept.
      return (await banco.listarRemedios()).map((r) => r.id).sort()
    },
  }
  ;(window as unknown as { zelaro: typeof api }).zelaro = api
}

// `pronto` appears only after `window.zelaro` is set. A failure is written into the page, so its
// cause can be read there.
preparar()
  .then(() => (estado.textContent = 'pronto'))
  .catch((e: unknown) => (estado.textContent = `erro: ${(e as Error).message}`))
