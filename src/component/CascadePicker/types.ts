/** What region mode reports: ids 0 and empty names for a missing level. */
export interface RegionSelection {
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  districtId: number
  districtName: string
}

/** A node of the three-level option tree of cascade mode. */
export interface CascadeOption {
  label?: string
  children?: CascadeOption[]
}

export interface CascadePickerProps {
  /** "region" for the area tree; anything else picks from `cascadeOptions`. */
  type?: string
  cascadeOptions?: CascadeOption[]
  /** The chosen names joined with "-". */
  modelValue?: string
  placeholder?: string
  title?: string
}

export interface CascadePickerEmits {
  'update:modelValue': [value: string]
  confirm: [selection: RegionSelection]
}
