// Modules that screens load on demand are loaded once up front, so a screen's first use of them settles within
// a test's flush instead of waiting on the module loader.
await Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index'), import('../components/community/SubCommunity.vue')])
export {}
