package com.example.repair.engineer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
