/*
 * Describes the token contract for callers that build Ethereum requests: its parsed interface, its
 * configured address and two ready function fragments. The JSON text is parsed by ethers once,
 * when the module loads, and both fragments come from that one parsed object, so they match the
 * interface the contract getter hands out. The address is looked up separately on each access.
 * Nothing here connects to a node, signs or sends.
 */
import { Interface, type FunctionFragment } from 'ethers';
import { ethConfig } from './eth-config';

/** The VAQ token contract: ERC-20 plus its owner and transfer switch. */
export const ERC20_VAQ_ABI = `[
  {"inputs":[],"name":"name","outputs":[{"name":"","type":"string"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_spender","type":"address"},{"name":"_value","type":"uint256"}],"name":"approve","outputs":[{"name":"","type":"bool"}],"stateMutability":"nonpayable","type":"function"},
  {"inputs":[],"name":"totalSupply","outputs":[{"name":"","type":"uint256"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_from","type":"address"},{"name":"_to","type":"address"},{"name":"_value","type":"uint256"}],"name":"transferFrom","outputs":[{"name":"","type":"bool"}],"stateMutability":"nonpayable","type":"function"},
  {"inputs":[],"name":"decimals","outputs":[{"name":"","type":"uint8"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_owner","type":"address"}],"name":"balanceOf","outputs":[{"name":"balance","type":"uint256"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_to","type":"address"},{"name":"_value","type":"uint256"}],"name":"transfer","outputs":[{"name":"","type":"bool"}],"stateMutability":"nonpayable","type":"function"},
  {"inputs":[{"name":"_owner","type":"address"},{"name":"_spender","type":"address"}],"name":"allowance","outputs":[{"name":"","type":"uint256"}],"stateMutability":"view","type":"function"},
  {"inputs":[],"name":"symbol","outputs":[{"name":"","type":"string"}],"stateMutability":"view","type":"function"},
  {"inputs":[],"name":"owner","outputs":[{"name":"","type":"address"}],"stateMutability":"view","type":"function"},
  {"inputs":[],"name":"transferable","outputs":[{"name":"","type":"bool"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_transferable","type":"bool"}],"name":"setTransferable","outputs":[],"stateMutability":"nonpayable","type":"function"},
  {"inputs":[],"name":"totalSupplyCap","outputs":[{"name":"","type":"uint256"}],"stateMutability":"view","type":"function"},
  {"inputs":[{"name":"_newOwner","type":"address"}],"name":"transferOwnership","outputs":[],"stateMutability":"nonpayable","type":"function"},
  {"inputs":[{"name":"_issuer","type":"address"}],"stateMutability":"nonpayable","type":"constructor"},
  {"stateMutability":"payable","type":"fallback"},
  {"anonymous":false,"inputs":[{"indexed":true,"name":"previousOwner","type":"address"},{"indexed":true,"name":"newOwner","type":"address"}],"name":"OwnershipTransferred","type":"event"},
  {"anonymous":false,"inputs":[{"indexed":true,"name":"from","type":"address"},{"indexed":true,"name":"to","type":"address"},{"indexed":false,"name":"value","type":"uint256"}],"name":"Transfer","type":"event"},
  {"anonymous":false,"inputs":[{"indexed":true,"name":"owner","type":"address"},{"indexed":true,"name":"spender","type":"address"},{"indexed":false,"name":"value","type":"uint256"}],"name":"Approval","type":"event"}
]`;

/**
 * Has to be built before Erc20Vaq, whose fragments are looked up while that object is created. The
 * casts there drop the null that getFunction gives for an unknown name, so the transfer and
 * balanceOf entries must stay in the text.
 */
const abi = new Interface(ERC20_VAQ_ABI);

/** The VAQ token on Ethereum. Only "transfer" and "balanceOf" are ever called. */
export const Erc20Vaq = {
  // A getter, so ethConfig is asked at each access and not while the module loads. The wrapper
  // object is new each time, but the abi inside is the same shared instance.
  get contract(): { abi: Interface; address: string } {
    return { abi, address: ethConfig().tokenAddress };
  },
  transferFunc: abi.getFunction('transfer') as FunctionFragment,
  balanceOf: abi.getFunction('balanceOf') as FunctionFragment,
};
