// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// A minimal name service for the devnet: a name (lower case, without its chain prefix)
/// stands for a text, usually a chat address. The first to register a name owns it; only
/// the owner may change or release it.
contract NameRegistry {
    mapping(string => string) private records;
    mapping(string => address) public ownerOf;

    event NameSet(string name, string value, address indexed owner);

    function register(string calldata name, string calldata value) external {
        require(bytes(name).length > 0, "empty name");
        address owner = ownerOf[name];
        require(owner == address(0) || owner == msg.sender, "name taken");
        ownerOf[name] = msg.sender;
        records[name] = value;
        emit NameSet(name, value, msg.sender);
    }

    /// The empty text for a name nobody registered.
    function resolve(string calldata name) external view returns (string memory) {
        return records[name];
    }
}
