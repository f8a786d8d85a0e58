// Settings steps, per phone maker, that keep the system from silencing the alarms.
export interface GuiaDoFabricante {
  readonly titulo: string
  /**
   * Order counts: the tests read single steps by index.
   */
  readonly passos: readonly string[]
}

/**
 * Handed out as the same shared object on every match; readonly is checked at compile time only,
 * so callers must not change it.
 */
export const GUIA_IPHONE: GuiaDoFabricante = {
  titulo: 'iPhone (iOS)',
  passos: [
    'No iPhone o lembrete chega como notificação; não toma a tela inteira nem toca sem parar como no Android. Se o celular estiver no silencioso, pode não tocar. Ligue o volume, permita "Notificações urgentes" e deixe o Foco liberado para o Zelaro. O filho é avisado se a dose não for confirmada.',
    'Ajustes > Notificações > Zelaro: permita as notificações, ligue "Sons" e "Notificações urgentes".',
    'Ajustes > Foco: em cada Foco que você usa (Não perturbe, Sono...), inclua o Zelaro em "Apps permitidos".',
    'Confira se o botão lateral não está no modo silencioso e o volume está ligado.',
  ],
}

export const GUIA_SAMSUNG: GuiaDoFabricante = {
  titulo: 'Samsung (One UI)',
  passos: [
    'Configurações > Aplicativos > Zelaro > Bateria > escolha "Sem restrições".',
    'Configurações > Cuidados com o dispositivo > Bateria > Limites de uso em segundo plano > "Apps nunca em suspensão" > adicione o Zelaro.',
    'Configurações > Aplicativos > Zelaro > Permissões: deixe as notificações ligadas.',
    'Configurações > Aplicativos > Acesso especial > Alarmes e lembretes > Zelaro ligado.',
  ],
}

/**
 * Also given for names that contain redmi or poco.
 */
export const GUIA_XIAOMI: GuiaDoFabricante = {
  titulo: 'Xiaomi (MIUI/HyperOS)',
  passos: [
    'Segurança > Permissões > Início automático (Autostart) > Zelaro ligado.',
    'Configurações > Aplicativos > Zelaro > Economia de bateria > "Sem restrições".',
    'Configurações > Aplicativos > Zelaro > Outras permissões: "Mostrar na tela de bloqueio" e "Abrir janelas em segundo plano" ligadas.',
  ],
}

/**
 * The fallback, so its steps must suit any phone that no other guide matches, including one whose
 * maker is unknown.
 */
export const GUIA_OUTROS_ANDROID: GuiaDoFabricante = {
  titulo: 'Outros celulares Android',
  passos: [
    'Configurações > Aplicativos > Zelaro > Bateria > "Sem restrições" (ou "Não otimizar").',
    'Configurações > Aplicativos > Zelaro > Notificações: ligadas.',
    'Configurações > Aplicativos > Acesso especial > Alarmes e lembretes > Zelaro ligado.',
    'Se o celular tiver "Início automático" ou "Apps protegidos", inclua o Zelaro.',
  ],
}

/**
 * The checks run from top to bottom and the first match wins; a name that matches none still gets
 * a guide, so the result is never null.
 */
export function guiaDoFabricante(fabricante: string | null | undefined): GuiaDoFabricante {
  // A missing name becomes text, so lower-casing works on it, and it ends at the last return.
  const nome = (fabricante ?? '').toLowerCase()
  // Whole-name comparison: "Apple Inc." does not match and falls through to the Android guide.
  if (nome === 'apple') return GUIA_IPHONE
  // A substring is enough: "samsung electronics" matches.
  if (nome.includes('samsung')) return GUIA_SAMSUNG
  if (['xiaomi', 'redmi', 'poco'].some((marca) => nome.includes(marca))) return GUIA_XIAOMI
  return GUIA_OUTROS_ANDROID
}
