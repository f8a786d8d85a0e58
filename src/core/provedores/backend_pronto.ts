// Flips to true once the backend client exists (its library loads after the first screen), so the
// providers that read backendPronto compute again.
import { atom } from 'jotai'

export const backendProntoProvider = atom(false)
