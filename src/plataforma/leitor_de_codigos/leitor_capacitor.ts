// Android: ML Kit's live scanner. The camera preview is drawn behind the web view, so the page is
// made see-through while a reading runs.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { FalhaDaCamera, falhaDaCamera } from '../camera/falhas_da_camera'
import type { FormatoDeCodigo, LeitorDeCodigos, LeituraDeCodigos, OpcoesDaLeitura } from './leitor_de_codigos'

/**
 * Being a Record over the whole union, it stops compiling when a format is added without its ML
 * Kit counterpart.
 */
const FORMATO_NO_MLKIT: Record<FormatoDeCodigo, BarcodeFormat> = {
  qr_code: BarcodeFormat.QrCode,
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
}

const CLASSE_TRANSPARENTE = 'zelaro-leitor-ativo'
const ID_DO_ESTILO = 'zelaro-leitor-estilo'

/** While reading, the page and its screen backgrounds let the preview behind the web view show through. */
function paginaTransparente(sim: boolean): void {
  document.documentElement.classList.toggle(CLASSE_TRANSPARENTE, sim)
  // The style element is added once and left in place; its rules match only while the class is on
  // the html element, so toggling the class is enough.
  if (sim && !document.getElementById(ID_DO_ESTILO)) {
    const estilo = document.createElement('style')
    estilo.id = ID_DO_ESTILO
    estilo.textContent = `html.${CLASSE_TRANSPARENTE}, html.${CLASSE_TRANSPARENTE} body, html.${CLASSE_TRANSPARENTE} main { background: transparent !important; }`
    document.head.appendChild(estilo)
  }
}

/**
 * A start runs in a fixed order: support, permission, listener, transparent page, scan. Whatever
 * fails is undone in the catch and leaves as a failure made by falhaDaCamera.
 */
export class LeitorCapacitor implements LeitorDeCodigos {
  async iniciar(opcoes: OpcoesDaLeitura): Promise<LeituraDeCodigos> {
    // Declared outside the try so that the catch can remove a listener already added.
    const ouvintes: PluginListenerHandle[] = []
    try {
      const { supported } = await BarcodeScanner.isSupported()
      if (!supported) throw new FalhaDaCamera('semCamera', 'NOT_SUPPORTED', 'O leitor de códigos não funciona neste celular.')
      let { camera } = await BarcodeScanner.checkPermissions()
      // Asks the person only when access is not held yet; 'limited' is accepted like 'granted',
      // both before and after asking.
      if (camera !== 'granted' && camera !== 'limited') camera = (await BarcodeScanner.requestPermissions()).camera
      if (camera !== 'granted' && camera !== 'limited') throw new FalhaDaCamera('permissaoNegada', 'PERMISSION_DENIED', null)
      // Listening begins before the scan, so the first codes found are not missed.
      ouvintes.push(
        await BarcodeScanner.addListener('barcodesScanned', (evento) => {
          // Codes without a raw text are dropped: values of undefined and '789' hand over ['789'],
          // and an event left with none does not call aoLer.
          const textos = evento.barcodes.map((b) => b.rawValue ?? '').filter((t) => t !== '')
          if (textos.length > 0) opcoes.aoLer(textos)
        }),
      )
      paginaTransparente(true)
      await BarcodeScanner.startScan({ formats: opcoes.formatos.map((f) => FORMATO_NO_MLKIT[f]) })
    } catch (e) {
      // The page must become opaque again even when the scan never started; removing an absent
      // class does nothing.
      paginaTransparente(false)
      for (const o of ouvintes) await o.remove().catch(() => undefined)
      throw falhaDaCamera(e)
    }
    return {
      async parar() {
        // The page's background returns first, without waiting for the plugin. Failures in
        // removing listeners or stopping are swallowed, so one of them does not prevent the later
        // steps.
        paginaTransparente(false)
        for (const o of ouvintes) await o.remove().catch(() => undefined)
        await BarcodeScanner.stopScan().catch(() => undefined)
      },
    }
  }
}
