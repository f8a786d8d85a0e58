import { configure } from '@testing-library/react'

// Lazily loaded screens (the time picker) can take more than the default second to appear
// while the whole suite runs in parallel.
configure({ asyncUtilTimeout: 10_000 })
