// Test helper: slides list rows open as a finger would, without the drag itself.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SwipeCell from 'vant/es/swipe-cell'

/** Slides a row's cell open, uncovering its buttons. */
export function slideOpen(cell: Pick<VueWrapper, 'vm'>) {
  ;(cell.vm as unknown as { open(side: 'right'): void }).open('right')
}

/** Slides row `n` of the screen open and taps its first button. */
export async function tapRowButton(wrapper: VueWrapper, n: number) {
  const cell = wrapper.findAllComponents(SwipeCell)[n]
  slideOpen(cell)
  await flushPromises()
  await cell.find('.k-swipe__action').trigger('click')
  await flushPromises()
}
