/** The inputs of the shop's shared components, for the screens that host them. */
import type { GoodsDetail, ListGoods } from './types'

export interface ProductProps {
  /** Its `type` is every card's layout. */
  moduleStyle?: { type?: number | string }
  /** The host screen is showing; the list's popup exists only then. */
  show?: boolean
  /** The page to load; each change loads and appends that page. */
  page?: number
}

export interface ItemProps {
  list?: ListGoods
  /** 1 to 4 (a number or its digit as text); layout 4's extras need the number 4. */
  type?: number | string
  /** The first card the screen shows: its picture is fetched first, not lazily. */
  priority?: boolean
}

export interface PopSkuProps {
  tableData?: GoodsDetail | null
}

export interface ProductDetailProps {
  tableData: GoodsDetail
  itemType?: string
}

export interface ItemPicProps {
  picData?: string[]
}

export type ItemDiscProps = ProductDetailProps

export interface TitleProps {
  config?: { title?: string }
}

export interface RichTextProps {
  tableData?: GoodsDetail | null
}

export type PinRulesProps = RichTextProps

export interface GoodsNavProps {
  itemType?: string
  /** The single-purchase and the group price of a group-buy offer. */
  priceArr?: (string | number | undefined)[]
}

type Length = number | string

export interface ItemIconProps {
  /** Positions in layout units (or any CSS length); "unset" when not given. */
  left?: Length
  top?: Length
  right?: Length
  bottom?: Length
  img: { src: string; width?: Length; height?: Length }
}

export interface QuantityStepperProps {
  /** The quantity shown between the two controls. */
  value: number | string
  /** Minus shows as off (it still raises `minus`, for hosts whose minus at the floor removes the line). */
  minusOff?: boolean
  /** "+" shows as off and raises nothing. */
  plusOff?: boolean
  /** The smaller size of the product cards. */
  small?: boolean
}

export interface GoodsRowProps {
  /** The picture's address; a placeholder stands in when it is empty. */
  image?: string
  name?: string
  /** Side of the square picture in layout units. */
  size?: number
}
