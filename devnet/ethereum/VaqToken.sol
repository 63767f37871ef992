// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// The VAQ token on the devnet's Ethereum chain: an ERC-20 with 18 decimals whose whole
/// supply goes to the issuer, and whose transfers the owner can hold back.
contract VaqToken {
    string public constant name = "VAQ";
    string public constant symbol = "VAQ";
    uint8 public constant decimals = 18;
    uint256 public constant totalSupplyCap = 700_000_000 * 10 ** 18;

    uint256 public totalSupply;
    address public owner;
    bool public transferable;

    mapping(address => uint256) private balances;
    mapping(address => mapping(address => uint256)) private allowed;

    event OwnershipTransferred(address indexed previousOwner, address indexed newOwner);
    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    modifier onlyOwner() {
        require(msg.sender == owner, "not the owner");
        _;
    }

    constructor(address _issuer) {
        owner = msg.sender;
        totalSupply = totalSupplyCap;
        balances[_issuer] = totalSupplyCap;
        emit OwnershipTransferred(address(0), msg.sender);
        emit Transfer(address(0), _issuer, totalSupplyCap);
    }

    /// Ether sent to the token is not taken.
    fallback() external payable {
        revert("no ether accepted");
    }

    function balanceOf(address _owner) external view returns (uint256 balance) {
        return balances[_owner];
    }

    function allowance(address _owner, address _spender) external view returns (uint256) {
        return allowed[_owner][_spender];
    }

    function transfer(address _to, uint256 _value) external returns (bool) {
        _transfer(msg.sender, _to, _value);
        return true;
    }

    function approve(address _spender, uint256 _value) external returns (bool) {
        allowed[msg.sender][_spender] = _value;
        emit Approval(msg.sender, _spender, _value);
        return true;
    }

    function transferFrom(address _from, address _to, uint256 _value) external returns (bool) {
        uint256 permitted = allowed[_from][msg.sender];
        require(permitted >= _value, "allowance exceeded");
        allowed[_from][msg.sender] = permitted - _value;
        _transfer(_from, _to, _value);
        return true;
    }

    function setTransferable(bool _transferable) external onlyOwner {
        transferable = _transferable;
    }

    function transferOwnership(address _newOwner) external onlyOwner {
        require(_newOwner != address(0), "no owner");
        emit OwnershipTransferred(owner, _newOwner);
        owner = _newOwner;
    }

    function _transfer(address _from, address _to, uint256 _value) private {
        require(transferable || _from == owner, "transfers are held");
        require(_to != address(0), "no receiver");
        uint256 held = balances[_from];
        require(held >= _value, "balance too low");
        balances[_from] = held - _value;
        balances[_to] += _value;
        emit Transfer(_from, _to, _value);
    }
}
