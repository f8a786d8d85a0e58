export declare const UF_DO_CODIGO: Readonly<Record<string, string>>
export declare function gerarListaDeMunicipios(tabela: string): string
export declare function caminhoDaTabela(): string
export declare const CAMINHO_DO_ASSET: string
