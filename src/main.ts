import { boot } from './app/boot'
import { webPlatform } from './platform/web'

void boot(webPlatform(), '#app')
