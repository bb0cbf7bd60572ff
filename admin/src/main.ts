import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import 'element-plus/theme-chalk/base.css'
// A column's sheet overrides the table's cell padding (the tick-box column's) only when it comes later; loaded
// here, the two keep that order whichever page brings in the table first.
import 'element-plus/theme-chalk/el-table.css'
import 'element-plus/theme-chalk/el-table-column.css'
import './theme.css'

createApp(App).use(router).mount('#app')
