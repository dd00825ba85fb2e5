export { appExit, exitApp } from '@/platform/host/exit';
export { ExitGate } from '@/platform/host/ClosedScreen';
