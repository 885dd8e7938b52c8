/** Modules that are registered for completeness; nothing in the app reads them. */
import type { Module } from 'vuex'

export const manager: Module<{ is_manager: number }, unknown> = {
  state: () => ({ is_manager: 0 }),
  mutations: {
    SETMANAGER(state, value: number) {
      state.is_manager = value
    },
  },
}

export const hotWords: Module<Record<string, never>, unknown> = { state: () => ({}) }

export const indexData: Module<{ cartNum: number }, unknown> = { state: () => ({ cartNum: 0 }) }
