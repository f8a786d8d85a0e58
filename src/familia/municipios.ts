// The packaged municipality list, fetched once per process and kept outside the first screen's code.
import enderecoDoArquivo from '../../assets/municipios_ibge.txt?url'

let carregando: Promise<string[]> | null = null

/** Every line of the asset, in the file's order; a failed load is tried again on the next call. */
export function carregarMunicipios(buscar: typeof fetch = fetch): Promise<string[]> {
  carregando ??= (async () => {
    const resposta = await buscar(enderecoDoArquivo)
    if (!resposta.ok) throw new Error(`Lista de municípios indisponível (${resposta.status}).`)
    return new TextDecoder('utf-8').decode(await resposta.arrayBuffer()).split('\n')
  })()
  carregando.catch(() => {
    carregando = null
  })
  return carregando
}
