/** The member's address book as the order pop-ups use it: the list, and the address an order goes to. */
import { type DeepReadonly, type Ref, readonly, ref } from 'vue'
import type { AnswerOf } from '@velmora/contract'
import api from '../utils/api'

type Address = AnswerOf<'getAddressInfo'>

export interface AddressBook {
  readonly addressList: Readonly<Ref<DeepReadonly<Address[]>>>
  /** Where the order goes; none until one is chosen. */
  readonly address: Readonly<Ref<DeepReadonly<Address> | undefined>>
  /** Reads the book again; the chosen address stays. */
  load: () => Promise<void>
  /** Reads the book and chooses its first default address, or none when it has none. */
  chooseDefault: () => Promise<void>
  choose: (id: number) => void
}

export function useAddressBook(): AddressBook {
  const addressList = ref<Address[]>([])
  const address = ref<Address>()

  async function load() {
    addressList.value = await api.getAddressList()
  }

  async function chooseDefault() {
    await load()
    address.value = addressList.value.find((a) => a.isDefault)
  }

  function choose(id: number) {
    address.value = addressList.value.find((a) => a.id === id)
  }

  return { addressList: readonly(addressList), address: readonly(address), load, chooseDefault, choose }
}
