import { h, type FunctionalComponent, type PropType } from 'vue'

export interface CardButtonProps {
  type?: 'default' | 'primary' | 'success' | 'danger'
  plain?: boolean
  disabled?: boolean
  /** the kit's icon name */
  icon?: string
  /** a colour of its own: white text on it, as the kit's buttons draw one */
  color?: string
}

/**
 * A small round button of a market card, drawn with the kit's button and icon classes so it looks
 * exactly like one. A card in a long list mounts it often: as the kit's component it was three
 * components each (button, icon, badge) and the router looked up for every one.
 */
const CardButton: FunctionalComponent<CardButtonProps> = (props, { slots }) =>
  h(
    'button',
    {
      type: 'button',
      class: [
        'van-button',
        `van-button--${props.type ?? 'default'}`,
        'van-button--small',
        'van-button--round',
        // small to look at, a full 44 px high for a finger
        'orb-hit',
        { 'van-button--plain': props.plain, 'van-button--disabled': props.disabled },
      ],
      style: props.color
        ? {
            color: props.plain ? props.color : 'white',
            background: props.plain ? undefined : props.color,
            borderColor: props.color,
          }
        : undefined,
      disabled: props.disabled || undefined,
    },
    [
      h('div', { class: 'van-button__content' }, [
        props.icon
          ? h('i', {
              class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.icon}`, 'van-button__icon'],
            })
          : null,
        h('span', { class: 'van-button__text' }, slots.default?.()),
      ]),
    ],
  )

CardButton.props = {
  type: { type: String as PropType<CardButtonProps['type']>, default: 'default' },
  plain: Boolean,
  disabled: Boolean,
  icon: { type: String, default: '' },
  color: { type: String, default: '' },
}

export default CardButton
