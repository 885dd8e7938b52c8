/** The app update's face: the update check the home tab runs, which shows the popup when an update is offered. */
export { default as AppUpdate } from './AppUpdate.vue'
