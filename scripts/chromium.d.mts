export function acharChromium(): string | null
