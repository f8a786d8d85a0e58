// The named method channel to the native alarm component: one method name and one argument in,
// one value out. On Android the native side answers; in the browser, the stand-in does.
export const NOME_DO_CANAL = 'zelaro/alarme'

export interface CanalDeMetodos {
  invocar(metodo: string, argumento?: unknown): Promise<unknown>
}
