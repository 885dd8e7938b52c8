// Every test file starts with this app's storage empty.
import { clearStorage } from '@/platform/storage'

clearStorage()
