// The brand symbol, 36 wide, scaled to fit.
import simbolo from '../../../assets/marca/simbolo.svg'

export function SimboloDaMarca() {
  return <img src={simbolo} alt="Zelaro" width={36} style={{ height: 'auto', objectFit: 'contain', display: 'block' }} />
}
