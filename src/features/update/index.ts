/** The app update's face: the update popup the home tab shows. */
export { default as AppUpdate } from './AppUpdate.vue'
