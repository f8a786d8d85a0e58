// A bare page with the alarm stand-in installed and its channel within the test's reach.
import { canalDoAlarme } from '../../../../src/plataforma/alarme/canal_capacitor'
import { instalarSubstitutoDoAlarme } from '../../../../src/plataforma/alarme/substituto_no_navegador'

declare global {
  interface Window {
    canalDoAlarme: typeof canalDoAlarme
    alarmePronto: Promise<void>
  }
}

window.canalDoAlarme = canalDoAlarme
window.alarmePronto = instalarSubstitutoDoAlarme()!.iniciar()
