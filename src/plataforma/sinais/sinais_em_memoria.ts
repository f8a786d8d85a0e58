/*
 * Answers the device queries from public fields that a test can overwrite. Every query passes its
 * field through one helper, which resolves a value and rejects an Error, so one signal can fail
 * while the others still answer.
 */
import type { FonteDeSinais, InformacoesDoAparelho, VersaoInstalada } from './sinais'

type Resposta<T> = T | Error

function responder<T>(r: Resposta<T>): Promise<T> {
  // Gives a rejected promise rather than a synchronous throw, so callers see the failure as they
  // would from an async method.
  return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
}

/** Signals for tests: each answer is a value or an error to raise. */
export class SinaisEmMemoria implements FonteDeSinais {
  bateria: Resposta<number> = 80
  alarmeExato: Resposta<boolean> = true
  notificacoes: Resposta<boolean> = true
  aparelho: Resposta<InformacoesDoAparelho> = { fabricante: 'samsung', versaoAndroid: 34, modelo: 'SM-A155M', lancamentoAndroid: '14' }
  versao: Resposta<VersaoInstalada> = { nome: '1.4.0', build: '23' }

  nivelDaBateria(): Promise<number> {
    return responder(this.bateria)
  }
  alarmeExatoPermitido(): Promise<boolean> {
    return responder(this.alarmeExato)
  }
  notificacoesPermitidas(): Promise<boolean> {
    return responder(this.notificacoes)
  }
  informacoesDoAparelho(): Promise<InformacoesDoAparelho> {
    return responder(this.aparelho)
  }
  versaoInstalada(): Promise<VersaoInstalada> {
    return responder(this.versao)
  }
}
