/** Said when the device's position is off; the screens that locate the resident show it, then open the settings. */
export const GPS_ALERT = { title: 'GPS未启用', content: '为了获取您的精准位置，请开启GPS设备。' }
